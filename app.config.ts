import type { ConfigContext, ExpoConfig } from 'expo/config';

import { parseConfig } from './src/app/configSchema';

// Fails the build early, naming the key, when a public configuration value is malformed.
parseConfig(process.env);

export default ({ config }: ConfigContext): ExpoConfig => config as ExpoConfig;
