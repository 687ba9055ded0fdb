import type {
  CognitoRefreshToken,
  CognitoUser,
  CognitoUserSession,
} from 'amazon-cognito-identity-js';
import { createStore, type StoreApi } from 'zustand/vanilla';

// The answers' module and the client's type alone: the identity library loads when first needed.
import { isFinalRevocationAnswer, isRefusal } from '@/platform/identity/identityAnswers';
import type { IdentityClient } from '@/platform/identity/identityClient';
import type { KeyValueStorage } from '@/platform/storage/storage';
import type { Timers } from '@/platform/timers/timers';
import { REFRESH_TOKEN_KEY } from '@/settings/settingsDefaults';

import { withDeadline } from './deadline';
import { loginErrorText } from './loginErrors';
import { createPendingRevocations } from './pendingRevocations';
import { refreshTokenText } from './refreshTokenText';

export interface AuthState {
  appReady: boolean;
  /** The id token of the current session: the bearer token of the drive service. */
  token: string | undefined;
  refreshToken: CognitoRefreshToken | undefined;
  user: CognitoUser | undefined;
  loggedIn: boolean;
  demoUserLoggedIn: boolean;
  loginError: string;

  getSession(): Promise<void>;
  onLogin(email: string, password: string, keep: boolean): Promise<void>;
  onLogout(): Promise<void>;
  refreshCredentials(): Promise<void>;
  /**
   * Sends the revocations that logouts without network left pending; called whenever a
   * service has answered (a start, a sign-in, a refresh, a drive request).
   */
  sendPendingRevocations(): Promise<void>;
  setAppReady(appReady: boolean): void;
  setDemoUserLoggedIn(demoUserLoggedIn: boolean): void;
  setLoginError(loginError: string): void;
  setLoggedIn(loggedIn: boolean): void;
  setUser(user: CognitoUser | undefined): void;
}

export type AuthStoreApi = StoreApi<AuthState>;

/** The session before the start-up restore has ended: nobody logged in, no error. */
export const initialAuthFields = {
  appReady: false,
  token: undefined,
  refreshToken: undefined,
  user: undefined,
  loggedIn: false,
  demoUserLoggedIn: false,
  loginError: '',
} satisfies Partial<AuthState>;

export interface AuthStoreDeps {
  /** The settings store; only `removeDeviceId` is called. */
  dataStore: { getState(): { removeDeviceId(): Promise<void> } };
  loadingStore: { getState(): { setLoading(loading: boolean): void } };
  identity: IdentityClient;
  /** Where REFRESH_TOKEN is kept: the secure store on phones. */
  storage: KeyValueStorage;
  demoUserEmail: string;
  timers: Timers;
  /** How long a call to the identity service may take before it counts as unanswered; 60 s. */
  requestTimeoutMs?: number;
}

/** Time between a new token and the end of the loader, so the next stack can draw first. */
export const TOKEN_LOADER_DELAY_MS = 200;

const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;

export function createAuthStore(deps: AuthStoreDeps): AuthStoreApi {
  const { identity, storage, timers } = deps;
  const timeoutMs = deps.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  // A call that never settles would hold the loader, or the caller of a refresh, for good.
  const bounded = <T>(what: string, work: () => Promise<T>) =>
    withDeadline(work, { ms: timeoutMs, timers, what });
  const setLoading = (loading: boolean) => deps.loadingStore.getState().setLoading(loading);

  // A failing store read counts as nothing kept; a failing write or removal changes nothing in
  // memory. Either way the session in memory stays what the identity service said.
  const readKept = () => storage.getItem(REFRESH_TOKEN_KEY).catch(() => null);
  const writeKept = (text: string) =>
    storage.setItem(REFRESH_TOKEN_KEY, text).catch(() => undefined);
  const removeKept = () => storage.removeItem(REFRESH_TOKEN_KEY).catch(() => undefined);
  const removeDeviceId = () =>
    deps.dataStore
      .getState()
      .removeDeviceId()
      .catch(() => undefined);

  // A logout's revocation waits in the secure store, where the token was, until the service
  // has answered it: a phone without network at logout would otherwise leave the token valid.
  const revocations = createPendingRevocations({
    storage,
    revoke: (token) => bounded('the revocation', () => identity.revoke(token)),
    isAnswer: isFinalRevocationAnswer,
  });
  const sendRevocations = () => {
    void revocations.send();
  };

  const isDemoUser = (session: CognitoUserSession) =>
    session.getIdToken().payload.email === deps.demoUserEmail;

  const store = createStore<AuthState>()((set, get) => {
    const sessionFields = (session: CognitoUserSession) => ({
      refreshToken: session.getRefreshToken(),
      token: session.getIdToken().getJwtToken(),
      loggedIn: true,
      demoUserLoggedIn: isDemoUser(session),
    });

    async function restore(): Promise<void> {
      const kept = await readKept();
      if (!kept) {
        set({ appReady: true });
        return;
      }
      const forget = async () => {
        await removeKept();
        await removeDeviceId();
        set({ appReady: true });
      };
      try {
        await identity.syncStorage();
      } catch {
        await forget();
        return;
      }
      const user = identity.currentUser();
      if (!user) {
        await forget();
        return;
      }
      let session: CognitoUserSession;
      try {
        session = await bounded('the session', () => identity.sessionOf(user));
      } catch {
        // Kept for the next start: the service may only be out of reach now.
        set({ appReady: true });
        return;
      }
      const text = refreshTokenText(session.getRefreshToken());
      if (text !== kept) {
        set({ appReady: true });
        return;
      }
      await writeKept(text);
      set({ user, ...sessionFields(session) });
    }

    async function logout(): Promise<void> {
      const { user, refreshToken } = get();
      if (user) identity.signOut(user);
      // Revoked so that a copy of it mints no more tokens. Kept first, then sent without
      // waiting, so that a phone without network returns to the login at once.
      if (refreshToken) {
        await revocations.add(refreshToken.getToken());
        sendRevocations();
      }
      await removeKept();
      await removeDeviceId();
      set({ token: undefined, refreshToken: undefined, user: undefined, demoUserLoggedIn: false });
    }

    return {
      ...initialAuthFields,

      async getSession() {
        sendRevocations();
        await restore();
      },

      async onLogin(email, password, keep) {
        setLoading(true);
        let session: CognitoUserSession;
        try {
          // A promise while the identity library loads; a load that fails is a failed login.
          const user = await identity.userFor(email);
          set({ user });
          identity.keepSessions(keep);
          session = await bounded('the sign-in', () => identity.signIn(user, password));
        } catch (error) {
          setLoading(false);
          set({ loginError: loginErrorText(error) });
          return;
        }
        sendRevocations();
        if (keep) await writeKept(refreshTokenText(session.getRefreshToken()));
        set(sessionFields(session));
      },

      onLogout: logout,

      async refreshCredentials() {
        const loseSession = () => set({ loggedIn: false, token: undefined, user: undefined });
        try {
          await identity.syncStorage();
        } catch {
          loseSession();
          return;
        }
        const user = identity.currentUser();
        if (!user) {
          loseSession();
          return;
        }
        const kept = await readKept();
        const { refreshToken } = get();
        if (refreshToken) {
          let session: CognitoUserSession;
          try {
            session = await bounded('the refresh', () => identity.refresh(user, refreshToken));
          } catch (error) {
            // Only the service's own refusal ends the session. Without an answer (no coverage
            // for a moment, mid-route) the driver stays logged in and the request that asked
            // for the refresh fails on its own.
            if (isRefusal(error)) {
              set({ loggedIn: false, token: undefined, user: undefined, demoUserLoggedIn: false });
            }
            return;
          }
          sendRevocations();
          if (kept) await writeKept(refreshTokenText(session.getRefreshToken()));
          set(sessionFields(session));
          return;
        }
        if (kept) await restore();
        else await logout();
      },

      sendPendingRevocations: () => revocations.send(),

      setAppReady: (appReady) => set({ appReady }),
      setDemoUserLoggedIn: (demoUserLoggedIn) => set({ demoUserLoggedIn }),
      setLoginError: (loginError) => set({ loginError }),
      setLoggedIn: (loggedIn) => set({ loggedIn }),
      setUser: (user) => set({ user }),
    };
  });

  // A new token ends the start-up wait and, a moment later, the loader of a login or restore.
  store.subscribe((state, previous) => {
    if (state.token !== undefined && state.token !== previous.token) {
      if (!state.appReady) store.setState({ appReady: true });
      timers.setTimeout(() => setLoading(false), TOKEN_LOADER_DELAY_MS);
    }
  });

  return store;
}
