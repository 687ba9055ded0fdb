import {
  AuthenticationDetails,
  CognitoUser,
  CognitoUserPool,
  type CognitoRefreshToken,
  type CognitoUserSession,
} from 'amazon-cognito-identity-js';

import type { SignInFlow } from '@/core/configSchema';

import { isRefusal } from './identityAnswers';
import type { SyncedIdentityStorage } from './syncedStorage';

export { isFinalRevocationAnswer, isRefusal } from './identityAnswers';

/** The identity service operations the login session relies on, as promises. */
export interface IdentityClient {
  /** Loads the client's storage from the persistent store. */
  syncStorage(): Promise<void>;
  /** The user whose session the client's storage holds, or null. */
  currentUser(): CognitoUser | null;
  /** A user object for an e-mail, bound to this pool and storage (a promise while it loads). */
  userFor(email: string): CognitoUser | Promise<CognitoUser>;
  sessionOf(user: CognitoUser): Promise<CognitoUserSession>;
  /** Whether the session of the next sign-in is persisted, or held in memory only. */
  keepSessions(keep: boolean): void;
  signIn(user: CognitoUser, password: string): Promise<CognitoUserSession>;
  refresh(user: CognitoUser, refreshToken: CognitoRefreshToken): Promise<CognitoUserSession>;
  signOut(user: CognitoUser): void;
  /** Asks the service to revoke a refresh token (its text), so that it mints no more id tokens. */
  revoke(refreshToken: string): Promise<void>;
}

type WireCallback = (error: unknown, data: unknown) => void;

/** The pool's wire client, which the library keeps to itself. */
interface WireClient {
  request(operation: string, params: Record<string, unknown>, callback: WireCallback): void;
  requestWithRetry(
    operation: string,
    params: Record<string, unknown>,
    callback: WireCallback,
  ): void;
}

// The library's back-off: 200 ms doubling, while the wait stays within 5 s (five retries).
const RETRY_BASE_MS = 100;
const RETRY_JITTER_MS = 100;
const RETRY_MAX_WAIT_MS = 5000;

/**
 * The library retries every failed refresh, refusals included, for about 6.5 s; behind a time
 * limit shorter than that a revoked session read as "no answer" and stayed. Here a refusal is
 * final at once, and only failures to get an answer are tried again, on the same back-off.
 */
function retryOnlyUnanswered(client: WireClient): void {
  client.requestWithRetry = (operation, params, callback) => {
    const attempt = (count: number) =>
      client.request(operation, params, (error, data) => {
        if (!error) return callback(null, data);
        const wait = 2 ** count * RETRY_BASE_MS + RETRY_JITTER_MS * Math.random();
        if (isRefusal(error) || wait > RETRY_MAX_WAIT_MS) return callback(error, null);
        setTimeout(() => attempt(count + 1), wait);
      });
    attempt(1);
  };
}

export interface IdentityClientOptions {
  userPoolId: string;
  clientId: string;
  /** Empty: the hosted service of the pool's region. */
  endpoint: string;
  signInFlow: SignInFlow;
  storage: SyncedIdentityStorage;
}

/** An error of a sign-in step the app does not handle (a new password, a second factor). */
export class UnsupportedChallengeError extends Error {
  constructor(challenge: string) {
    super(`sign-in asks for ${challenge}`);
    this.name = 'UnsupportedChallengeError';
  }
}

const FLOW_TYPES: Record<SignInFlow, string> = {
  SRP: 'USER_SRP_AUTH',
  PASSWORD: 'USER_PASSWORD_AUTH',
};

export function createIdentityClient(options: IdentityClientOptions): IdentityClient {
  const { storage } = options;
  const pool = new CognitoUserPool({
    UserPoolId: options.userPoolId,
    ClientId: options.clientId,
    endpoint: options.endpoint || undefined,
    Storage: storage,
  });
  const { client } = pool as unknown as { client: WireClient };
  retryOnlyUnanswered(client);
  const userFor = (email: string) =>
    new CognitoUser({ Username: email, Pool: pool, Storage: storage });

  return {
    syncStorage: () =>
      new Promise((resolve, reject) => {
        storage.sync((error) => (error ? reject(error) : resolve()));
      }),
    currentUser: () => pool.getCurrentUser(),
    userFor,
    sessionOf: (user) =>
      new Promise((resolve, reject) => {
        user.getSession((error: Error | null, session: CognitoUserSession | null) => {
          if (error || !session) reject(error ?? new Error('no session'));
          else resolve(session);
        });
      }),
    keepSessions: (keep) => storage.setPersistent(keep),
    signIn: (user, password) =>
      new Promise((resolve, reject) => {
        user.setAuthenticationFlowType(FLOW_TYPES[options.signInFlow]);
        const details = new AuthenticationDetails({
          Username: user.getUsername(),
          Password: password,
        });
        // Every outcome settles the promise, so a login never waits forever.
        const unsupported = (challenge: string) => () =>
          reject(new UnsupportedChallengeError(challenge));
        user.authenticateUser(details, {
          onSuccess: (session) => resolve(session),
          onFailure: (error: unknown) => reject(error),
          newPasswordRequired: unsupported('a new password'),
          mfaRequired: unsupported('a second factor'),
          totpRequired: unsupported('a second factor'),
          mfaSetup: unsupported('a second factor setup'),
          selectMFAType: unsupported('a second factor'),
          customChallenge: unsupported('a custom challenge'),
        });
      }),
    refresh: (user, refreshToken) =>
      new Promise((resolve, reject) => {
        user.refreshSession(refreshToken, (error: unknown, session: CognitoUserSession | null) => {
          if (error || !session) reject(error ?? new Error('no session'));
          else resolve(session);
        });
      }),
    signOut: (user) => user.signOut(),
    // Sent as it is rather than through the user's own revocation, which the library skips
    // unless the access token names its origin, as the hosted service's do and the emulator's
    // do not.
    revoke: (refreshToken) =>
      new Promise((resolve, reject) => {
        client.request(
          'RevokeToken',
          { Token: refreshToken, ClientId: options.clientId },
          (error) => (error ? reject(error) : resolve()),
        );
      }),
  };
}
