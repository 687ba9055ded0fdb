import type { BleCentralKind, BleCentralSetting } from '@/core/configSchema';

import type { BleCentral, PlatformCentral } from './types';

export interface SelectedCentral {
  central: BleCentral;
  /** The adapter in use, which differs from the configured one when this platform lacks it. */
  kind: BleCentralKind;
}

/**
 * Picks the central by configuration. `auto` gives a phone its radio and a browser (the local
 * stack's web build) or Node the simulated sensors; Web Bluetooth is used only when asked for. A
 * real radio asked for on a platform that has the other one gets this platform's own; where there
 * is none (Node), the simulated sensors.
 */
export function selectCentral(
  configured: BleCentralSetting,
  platform: PlatformCentral | undefined,
  createSimulated: () => BleCentral,
  warn: (message: string) => void = () => undefined,
): SelectedCentral {
  if (configured === 'auto') {
    return platform?.kind === 'native'
      ? { central: platform.create(), kind: 'native' }
      : { central: createSimulated(), kind: 'simulated' };
  }
  if (configured === 'simulated') return { central: createSimulated(), kind: 'simulated' };
  if (!platform) {
    warn(`BLE central "${configured}" is not available here; using the simulated sensors`);
    return { central: createSimulated(), kind: 'simulated' };
  }
  if (platform.kind !== configured) {
    warn(`BLE central "${configured}" is not available here; using "${platform.kind}"`);
  }
  return { central: platform.create(), kind: platform.kind };
}
