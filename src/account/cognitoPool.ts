import { config } from '@/core/config';
import { createIdentityClient, createSyncedIdentityStorage } from '@/platform/identity';
import { secureStorage } from '@/platform/storage/secureStorage';

/**
 * The identity client's storage, over the secure store (on the web that store falls back to
 * the page's local storage, see `secureStorage.isSecure`).
 */
export const identityStorage = createSyncedIdentityStorage(secureStorage);

/** The one identity client of the app, created when the app loads. */
export const cognitoPool = createIdentityClient({
  userPoolId: config.USER_POOL_ID,
  clientId: config.CLIENT_ID,
  endpoint: config.IDENTITY_ENDPOINT,
  signInFlow: config.SIGN_IN_FLOW,
  storage: identityStorage,
});
