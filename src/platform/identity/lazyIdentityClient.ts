import type { IdentityClient, IdentityClientOptions } from './identityClient';

export interface LazyIdentityClient extends IdentityClient {
  /** Starts loading the identity library (once); settles when the client is there. */
  preload(): Promise<void>;
}

/**
 * The identity client with its library loaded on first need: the login form draws without it.
 * Every call that reaches the service waits for it; of the others, `currentUser` and `signOut`
 * only ever follow a call that loaded it (no user exists before), and `keepSessions` is kept
 * until it is there. A load that fails is tried again by the next call.
 */
export function createLazyIdentityClient(
  options: IdentityClientOptions,
  load: () => Promise<{ createIdentityClient(o: IdentityClientOptions): IdentityClient }> = () =>
    import('./identityClient'),
): LazyIdentityClient {
  let client: IdentityClient | undefined;
  let loading: Promise<IdentityClient> | undefined;
  let keep: boolean | undefined;

  function loaded(): Promise<IdentityClient> {
    loading ??= load().then(
      (module) => {
        client = module.createIdentityClient(options);
        if (keep !== undefined) client.keepSessions(keep);
        return client;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  }

  return {
    preload: () => loaded().then(() => undefined),
    syncStorage: async () => (await loaded()).syncStorage(),
    currentUser: () => client?.currentUser() ?? null,
    userFor: (email) => (client ? client.userFor(email) : loaded().then((c) => c.userFor(email))),
    sessionOf: async (user) => (await loaded()).sessionOf(user),
    keepSessions(value) {
      keep = value;
      client?.keepSessions(value);
    },
    signIn: async (user, password) => (await loaded()).signIn(user, password),
    refresh: async (user, token) => (await loaded()).refresh(user, token),
    signOut: (user) => client?.signOut(user),
    revoke: async (token) => (await loaded()).revoke(token),
  };
}
