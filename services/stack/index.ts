export { startIdentityEmulator } from './identityEmulator';
export type { IdentityEmulator, IdentityEmulatorOptions } from './identityEmulator';
export { seedIdentityData } from './identitySeed';
export type { SeedUser } from './identitySeed';
export { startDriveService } from './driveService';
export type { DriveService, DriveServiceOptions } from './driveService';
export { readStackSettings, StackSettingsError, DEV_DEFAULTS, defaultOrigins } from './settings';
export type { StackSettings } from './settings';
export { startStack, appEnvFor, assertPortsFree, stackPorts, StackPortError } from './stack';
export type { RunningStack, StackPort } from './stack';
export { onStopRequest, STOP_SIGNALS } from './lifecycle';
export { findFreePort, isPortTaken } from './freePort';
export { startPostgres, DEFAULT_POSTGRES_BIN_DIR } from './postgres';
export type { PostgresServer, PostgresOptions } from './postgres';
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
