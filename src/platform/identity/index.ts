export {
  createIdentityClient,
  isFinalRevocationAnswer,
  isRefusal,
  UnsupportedChallengeError,
} from './identityClient';
export type { IdentityClient, IdentityClientOptions } from './identityClient';
export { createSyncedIdentityStorage, encodeStorageKey } from './syncedStorage';
export type { SyncedIdentityStorage } from './syncedStorage';
