import type { BleCentralSetting } from '@/core/configSchema';

import { selectCentral } from './selectCentral';
import type { BleCentral, PlatformCentral } from './types';

const simulated = { name: 'simulated' } as unknown as BleCentral;
const radio = (kind: PlatformCentral['kind']): PlatformCentral => ({
  kind,
  create: () => ({ name: kind }) as unknown as BleCentral,
});

describe('selectCentral', () => {
  it.each<[BleCentralSetting, PlatformCentral | undefined, string, boolean]>([
    // By default a phone uses its radio; a browser and Node play the simulated sensors.
    ['auto', radio('native'), 'native', false],
    ['auto', radio('web'), 'simulated', false],
    ['auto', undefined, 'simulated', false],
    ['simulated', radio('native'), 'simulated', false],
    ['native', radio('native'), 'native', false],
    ['web', radio('web'), 'web', false],
    // A phone build configured for the browser's radio gets the phone's, and says so.
    ['web', radio('native'), 'native', true],
    ['native', radio('web'), 'web', true],
    // Node has no radio at all.
    ['native', undefined, 'simulated', true],
  ])('configured %s on a platform with %o uses %s', (configured, platform, expected, warns) => {
    const warnings: string[] = [];
    const selected = selectCentral(
      configured,
      platform,
      () => simulated,
      (w) => warnings.push(w),
    );
    expect(selected.kind).toBe(expected);
    expect((selected.central as unknown as { name: string }).name).toBe(expected);
    expect(warnings).toHaveLength(warns ? 1 : 0);
  });
});
