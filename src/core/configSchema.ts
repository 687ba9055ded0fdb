/**
 * Build-time configuration: every key, its default for the local stack, and how its value is
 * checked. Kept free of platform imports so that the build (app.config.ts) and the app share it.
 */
export type SignInFlow = 'SRP' | 'PASSWORD';
export type BleCentralKind = 'native' | 'web' | 'simulated';
/** What a build may ask for: one central, or `auto` for the one its platform is made for. */
export type BleCentralSetting = BleCentralKind | 'auto';

export interface AppConfig {
  CLOUD_URL: string;
  USER_POOL_ID: string;
  CLIENT_ID: string;
  /** Address of the identity service; empty means the hosted service of the pool's region. */
  IDENTITY_ENDPOINT: string;
  SIGN_IN_FLOW: SignInFlow;
  BLE_CENTRAL: BleCentralSetting;
  DEMO_USER_EMAIL: string;
  MAPBOX_PUBLIC_TOKEN: string;
  MAPBOX_STYLE: string;
  APP_NAME: string;
  PHONE_NUMBER: string;
  PRIVACY_POLICY_URL: string;
  TERMS_AND_CONDITIONS_URL: string;
  /** Seconds a request to the drive or identity service may take before it counts as failed. */
  REQUEST_TIMEOUT_SECONDS: string;
}

export type ConfigKey = keyof AppConfig;

export class ConfigError extends Error {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(`Configuration ${key}: ${message}`);
    this.name = 'ConfigError';
  }
}

type Check = (value: string, key: string) => void;

const isHttpUrl: Check = (value, key) => {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(key, `"${value}" is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(key, `"${value}" must be an http or https URL`);
  }
};
const optionalHttpUrl: Check = (value, key) => {
  if (value !== '') isHttpUrl(value, key);
};
const oneOf =
  (...allowed: string[]): Check =>
  (value, key) => {
    if (!allowed.includes(value)) {
      throw new ConfigError(key, `"${value}" is not one of ${allowed.join(', ')}`);
    }
  };
const matches =
  (pattern: RegExp, what: string): Check =>
  (value, key) => {
    if (!pattern.test(value)) throw new ConfigError(key, `"${value}" is not ${what}`);
  };
const anyText: Check = () => undefined;
const positiveSeconds: Check = (value, key) => {
  if (!/^\d+(\.\d+)?$/.test(value) || Number(value) <= 0) {
    throw new ConfigError(key, `"${value}" is not a positive number of seconds`);
  }
};
// A style is a URL, or for the offline demo style a path the web build serves.
const styleAddress: Check = (value, key) => {
  if (value.startsWith('/') || value.startsWith('asset:')) return;
  isHttpUrl(value, key);
};

interface KeySpec {
  default: string;
  check: Check;
}

export const LOCAL_IDENTITY_PORT = 9229;
export const LOCAL_DRIVE_SERVICE_PORT = 3100;
export const LOCAL_WEB_PORT = 8080;

export const CONFIG_SPEC: Record<ConfigKey, KeySpec> = {
  CLOUD_URL: { default: `http://127.0.0.1:${LOCAL_DRIVE_SERVICE_PORT}`, check: isHttpUrl },
  USER_POOL_ID: {
    default: 'local_wendle01',
    check: matches(/^[\w-]+_[0-9A-Za-z]+$/, 'a user pool id (region_id)'),
  },
  CLIENT_ID: { default: 'wendlelocalclient01', check: matches(/^[\w+]+$/, 'an app client id') },
  IDENTITY_ENDPOINT: { default: `http://127.0.0.1:${LOCAL_IDENTITY_PORT}`, check: optionalHttpUrl },
  SIGN_IN_FLOW: { default: 'PASSWORD', check: oneOf('SRP', 'PASSWORD') },
  BLE_CENTRAL: { default: 'auto', check: oneOf('auto', 'native', 'web', 'simulated') },
  DEMO_USER_EMAIL: {
    default: 'demo@wendle.example',
    check: matches(/^[^\s@]+@[^\s@]+$/, 'an e-mail address'),
  },
  MAPBOX_PUBLIC_TOKEN: { default: '', check: anyText },
  MAPBOX_STYLE: { default: '/map-style/demo-area.json', check: styleAddress },
  APP_NAME: { default: 'Velmora', check: matches(/\S/, 'a name') },
  PHONE_NUMBER: { default: '+10000000000', check: matches(/^\+?[0-9 ()-]{3,}$/, 'a phone number') },
  PRIVACY_POLICY_URL: { default: 'http://127.0.0.1:8080/legal/privacy.html', check: isHttpUrl },
  TERMS_AND_CONDITIONS_URL: { default: 'http://127.0.0.1:8080/legal/terms.html', check: isHttpUrl },
  // What iOS allows a request by default; the web and Android set no limit of their own.
  REQUEST_TIMEOUT_SECONDS: { default: '60', check: positiveSeconds },
};

/** The configured request time limit in milliseconds. */
export function requestTimeoutMs(config: Pick<AppConfig, 'REQUEST_TIMEOUT_SECONDS'>): number {
  return Number(config.REQUEST_TIMEOUT_SECONDS) * 1000;
}

export const CONFIG_KEYS = Object.keys(CONFIG_SPEC) as ConfigKey[];
export const ENV_PREFIX = 'EXPO_PUBLIC_';
// Set by the Expo toolchain itself while it bundles, so never a typo of ours.
const TOOLCHAIN_KEYS = new Set(['EXPO_PUBLIC_PROJECT_ROOT']);

/**
 * Builds the configuration from `EXPO_PUBLIC_<KEY>` values. A value that fails its check, or an
 * `EXPO_PUBLIC_` variable that names no key (usually a typo), throws a ConfigError naming the key.
 */
export function parseConfig(env: Record<string, string | undefined>): AppConfig {
  for (const name of Object.keys(env)) {
    if (!name.startsWith(ENV_PREFIX) || TOOLCHAIN_KEYS.has(name)) continue;
    const key = name.slice(ENV_PREFIX.length);
    if (!(key in CONFIG_SPEC)) throw new ConfigError(name, 'is not a known configuration key');
  }
  const config = {} as Record<ConfigKey, string>;
  for (const key of CONFIG_KEYS) {
    const raw = env[ENV_PREFIX + key];
    const value = raw === undefined ? CONFIG_SPEC[key].default : raw.trim();
    CONFIG_SPEC[key].check(value, key);
    config[key] = value;
  }
  // The hosted service (no endpoint) signs in by SRP; the local emulator only speaks the password
  // flow. Either can still be set outright.
  if (env[ENV_PREFIX + 'SIGN_IN_FLOW'] === undefined) {
    config.SIGN_IN_FLOW = config.IDENTITY_ENDPOINT === '' ? 'SRP' : 'PASSWORD';
  }
  return config as unknown as AppConfig;
}
