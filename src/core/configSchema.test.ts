import { CONFIG_KEYS, CONFIG_SPEC, parseConfig, requestTimeoutMs } from './configSchema';

describe('parseConfig', () => {
  it('defaults every key to the local stack on 127.0.0.1', () => {
    const config = parseConfig({});
    expect(Object.keys(config).sort()).toEqual([...CONFIG_KEYS].sort());
    expect(config.CLOUD_URL).toMatch(/^http:\/\/127\.0\.0\.1:/);
    expect(config.IDENTITY_ENDPOINT).toMatch(/^http:\/\/127\.0\.0\.1:/);
    for (const key of CONFIG_KEYS) expect(config[key]).toBe(CONFIG_SPEC[key].default);
  });

  it('takes and trims public values', () => {
    const config = parseConfig({
      EXPO_PUBLIC_CLOUD_URL: ' https://drives.example.org ',
      EXPO_PUBLIC_SIGN_IN_FLOW: 'SRP',
      OTHER: 'ignored',
    });
    expect(config.CLOUD_URL).toBe('https://drives.example.org');
    expect(config.SIGN_IN_FLOW).toBe('SRP');
  });

  it('bounds requests at 60 s unless told otherwise', () => {
    expect(requestTimeoutMs(parseConfig({}))).toBe(60_000);
    expect(requestTimeoutMs(parseConfig({ EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS: '2.5' }))).toBe(
      2500,
    );
  });

  it.each([
    [{}, 'PASSWORD'],
    [{ EXPO_PUBLIC_IDENTITY_ENDPOINT: '' }, 'SRP'],
    [{ EXPO_PUBLIC_IDENTITY_ENDPOINT: '', EXPO_PUBLIC_SIGN_IN_FLOW: 'PASSWORD' }, 'PASSWORD'],
    [{ EXPO_PUBLIC_SIGN_IN_FLOW: 'SRP' }, 'SRP'],
  ])('signs in by SRP against the hosted service unless told otherwise: %j', (env, flow) => {
    expect(parseConfig(env).SIGN_IN_FLOW).toBe(flow);
  });

  it.each([
    ['EXPO_PUBLIC_CLOUD_URL', 'not a url', 'CLOUD_URL'],
    ['EXPO_PUBLIC_CLOUD_URL', 'ftp://host', 'CLOUD_URL'],
    ['EXPO_PUBLIC_SIGN_IN_FLOW', 'MAGIC', 'SIGN_IN_FLOW'],
    ['EXPO_PUBLIC_BLE_CENTRAL', 'radio', 'BLE_CENTRAL'],
    ['EXPO_PUBLIC_USER_POOL_ID', 'nounderscore', 'USER_POOL_ID'],
    ['EXPO_PUBLIC_DEMO_USER_EMAIL', 'nobody', 'DEMO_USER_EMAIL'],
    ['EXPO_PUBLIC_PRIVACY_POLICY_URL', '', 'PRIVACY_POLICY_URL'],
    ['EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS', '0', 'REQUEST_TIMEOUT_SECONDS'],
    ['EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS', '1m', 'REQUEST_TIMEOUT_SECONDS'],
    ['EXPO_PUBLIC_CLOUD_ULR', 'http://x', 'EXPO_PUBLIC_CLOUD_ULR'],
  ])('rejects %s=%j naming %s', (name, value, key) => {
    expect(() => parseConfig({ [name]: value })).toThrow(
      expect.objectContaining({ name: 'ConfigError', key }),
    );
  });
});
