import { config } from '@/core/config';
import { createLazyIdentityClient } from '@/platform/identity/lazyIdentityClient';
import { createSyncedIdentityStorage } from '@/platform/identity/syncedStorage';
import { secureStorage } from '@/platform/storage/secureStorage';

/**
 * The identity client's storage, over the secure store (on the web that store falls back to
 * the page's local storage, see `secureStorage.isSecure`).
 */
export const identityStorage = createSyncedIdentityStorage(secureStorage);

/**
 * The one identity client of the app, created when the app loads; its library loads when first
 * needed (a kept login's restore, or the login form once drawn), so the login draws sooner.
 */
export const cognitoPool = createLazyIdentityClient({
  userPoolId: config.USER_POOL_ID,
  clientId: config.CLIENT_ID,
  endpoint: config.IDENTITY_ENDPOINT,
  signInFlow: config.SIGN_IN_FLOW,
  storage: identityStorage,
});
