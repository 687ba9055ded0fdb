export { startIdentityEmulator } from './identityEmulator';
export type { IdentityEmulator, IdentityEmulatorOptions } from './identityEmulator';
export { seedIdentityData } from './identitySeed';
export type { SeedUser } from './identitySeed';
export { startDriveService } from './driveService';
export type { DriveService, DriveServiceOptions } from './driveService';
export { readStackSettings, StackSettingsError, DEV_DEFAULTS, defaultOrigins } from './settings';
export type { StackSettings } from './settings';
export { startStack, appEnvFor } from './stack';
export type { RunningStack } from './stack';
export { findFreePort } from './freePort';
export {
  bundleEnvMismatches,
  entryScripts,
  ensureWebExport,
  exportWeb,
  publicEnvOf,
  pruneExports,
  readBundledEnv,
} from './webBuild';
export type { BuildEnv } from './webBuild';
