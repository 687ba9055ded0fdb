import { createRecordingLinking } from '@/platform/linking/linking';

import { OPEN_URL_FAILED_TITLE, OpenCallSupport, OpenURL } from './openLinks';

describe('OpenURL and OpenCallSupport', () => {
  it('opens a URL without a word to the user', async () => {
    const linking = createRecordingLinking();
    await expect(OpenURL('https://example.test/terms', linking, linking)).resolves.toBe(true);
    expect(linking.opened).toEqual(['https://example.test/terms']);
    expect(linking.alerts).toEqual([]);
  });

  it('shows the apology when the platform declines the URL', async () => {
    const linking = createRecordingLinking(() => true);
    await expect(OpenURL('weird://x', linking, linking)).resolves.toBe(false);
    expect(linking.alerts).toEqual([{ title: OPEN_URL_FAILED_TITLE }]);
    expect(OPEN_URL_FAILED_TITLE).toBe('Oops, something went wrong');
  });

  it('dials the support number', async () => {
    const linking = createRecordingLinking();
    await OpenCallSupport('+1 555 0100', linking);
    expect(linking.opened).toEqual(['tel:+1 555 0100']);
  });
});
