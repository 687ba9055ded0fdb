import type { ConfigContext, ExpoConfig } from 'expo/config';

// The configuration rules are TypeScript shared with the app; load them through tsx.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { register } = require('tsx/cjs/api');
const unregister = register();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { parseConfig } = require('./src/core/configSchema.ts');
unregister();

// Fails the build early, naming the key, when a public configuration value is malformed.
const appConfig = parseConfig(process.env);

// The web page's title before the app runs; the app keeps it once it does.
export default ({ config }: ConfigContext): ExpoConfig =>
  ({ ...config, web: { ...config.web, name: appConfig.APP_NAME } }) as ExpoConfig;
