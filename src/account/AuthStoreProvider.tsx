import { useMemo } from 'react';

import { config } from '@/core/config';
import { createStoreContext } from '@/core/storeContext';
import { secureStorage } from '@/platform/storage/secureStorage';
import { systemTimers } from '@/platform/timers/timers';
import { requestTimeoutMs } from '@/core/configSchema';

import {
  createAuthStore,
  type AuthState,
  type AuthStoreApi,
  type AuthStoreDeps,
} from './authStore';
import { createAppDriveClient } from './appDriveClient';
import { cognitoPool } from './cognitoPool';
import type { DriveClient } from './driveClient';

const AuthContext = createStoreContext<AuthState>('AuthStore');

/** Give it `create={() => createAppAuthStore({ dataStore, loadingStore })}`. */
export const AuthStoreProvider = AuthContext.Provider;
export const useAuthStore = AuthContext.useSelector;
export const useAuthStoreApi = AuthContext.useStoreApi;

/** The authentication store over the app's own identity client, secure store and timers. */
export function createAppAuthStore(
  outer: Pick<AuthStoreDeps, 'dataStore' | 'loadingStore'>,
): AuthStoreApi {
  return createAuthStore({
    ...outer,
    identity: cognitoPool,
    storage: secureStorage,
    demoUserEmail: config.DEMO_USER_EMAIL,
    timers: systemTimers,
    requestTimeoutMs: requestTimeoutMs(config),
  });
}

/** Loads the identity library ahead of its first use (the login form calls it once drawn). */
export function preloadIdentity(): void {
  // A load that fails here is tried again by the sign-in itself, which reports it.
  cognitoPool.preload().catch(() => undefined);
}

/** The drive service client bound to this provider's store (its retry sends the store's token). */
export function useDriveClient(): DriveClient {
  const store = useAuthStoreApi();
  return useMemo(() => createAppDriveClient(store), [store]);
}
