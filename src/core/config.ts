import { parseConfig } from './configSchema';

export type { AppConfig } from './configSchema';

// Metro inlines EXPO_PUBLIC_ variables only when they are written out in full, so each is named.
const buildEnv: Record<string, string | undefined> = {
  EXPO_PUBLIC_CLOUD_URL: process.env.EXPO_PUBLIC_CLOUD_URL,
  EXPO_PUBLIC_USER_POOL_ID: process.env.EXPO_PUBLIC_USER_POOL_ID,
  EXPO_PUBLIC_CLIENT_ID: process.env.EXPO_PUBLIC_CLIENT_ID,
  EXPO_PUBLIC_IDENTITY_ENDPOINT: process.env.EXPO_PUBLIC_IDENTITY_ENDPOINT,
  EXPO_PUBLIC_SIGN_IN_FLOW: process.env.EXPO_PUBLIC_SIGN_IN_FLOW,
  EXPO_PUBLIC_BLE_CENTRAL: process.env.EXPO_PUBLIC_BLE_CENTRAL,
  EXPO_PUBLIC_DEMO_USER_EMAIL: process.env.EXPO_PUBLIC_DEMO_USER_EMAIL,
  EXPO_PUBLIC_MAPBOX_PUBLIC_TOKEN: process.env.EXPO_PUBLIC_MAPBOX_PUBLIC_TOKEN,
  EXPO_PUBLIC_MAPBOX_STYLE: process.env.EXPO_PUBLIC_MAPBOX_STYLE,
  EXPO_PUBLIC_APP_NAME: process.env.EXPO_PUBLIC_APP_NAME,
  EXPO_PUBLIC_PHONE_NUMBER: process.env.EXPO_PUBLIC_PHONE_NUMBER,
  EXPO_PUBLIC_PRIVACY_POLICY_URL: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
  EXPO_PUBLIC_TERMS_AND_CONDITIONS_URL: process.env.EXPO_PUBLIC_TERMS_AND_CONDITIONS_URL,
  EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS,
};

/** The configuration the app was built with; checked when the module loads. */
export const config = parseConfig(buildEnv);
