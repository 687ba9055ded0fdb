import { config } from '@/app/config';
import { createStoreContext } from '@/app/storeContext';
import { secureStorage } from '@/platform/storage/secureStorage';
import { systemTimers } from '@/platform/timers/timers';

import {
  createAuthStore,
  type AuthState,
  type AuthStoreApi,
  type AuthStoreDeps,
} from './authStore';
import { cognitoPool } from './cognitoPool';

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
  });
}
