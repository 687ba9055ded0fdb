import { checkUpdateRequired, requestUpdateRequired } from './versionCheck';

describe('checkUpdateRequired', () => {
  it.each([
    ['1.2.3', '1.3.3', true],
    ['1.2.3', '2.0.0', true],
    ['1.2.3', '1.2.4', true],
    ['1.2.3', '1.2.2', false],
    ['2.0.0', '1.9.9', false],
    ['1.2', '1.2.0', false],
    ['1.2', '1.2.1', true],
    ['1.10.0', '1.9.0', false],
    ['1.2.3', '1.2.3', false],
    // An error page has no readable part, so nothing decides.
    ['1.2.3', '<html>Bad Gateway</html>', false],
    // An unreadable position is skipped and the next one decides.
    ['1.x.3', '1.0.4', true],
    ['1.2.3', '', false],
  ])('installed %s against minimum %s gives %s', (installed, minimum, expected) => {
    expect(checkUpdateRequired(installed, minimum)).toBe(expected);
  });
});

describe('requestUpdateRequired', () => {
  it('asks GET /appversion under the cloud URL and reads the body whatever the status', async () => {
    const calls: { url: string; method?: string }[] = [];
    const result = await requestUpdateRequired(
      async (url, init) => {
        calls.push({ url, method: init?.method });
        return { text: async () => '1.4.0\n' };
      },
      'http://cloud.test/',
      '1.3.9',
    );
    expect(calls).toEqual([{ url: 'http://cloud.test/appversion', method: 'GET' }]);
    expect(result).toBe(true);
  });

  it('gives no answer when the request or the body fails', async () => {
    const offline = () => Promise.reject(new TypeError('Network request failed'));
    const brokenBody = async () => ({ text: () => Promise.reject(new Error('aborted')) });
    await expect(requestUpdateRequired(offline, 'http://x', '1.0.0')).resolves.toBeUndefined();
    await expect(requestUpdateRequired(brokenBody, 'http://x', '1.0.0')).resolves.toBeUndefined();
  });
});
