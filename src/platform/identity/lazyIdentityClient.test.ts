import type { CognitoUser } from 'amazon-cognito-identity-js';

import type { IdentityClient, IdentityClientOptions } from './identityClient';
import { createLazyIdentityClient } from './lazyIdentityClient';

const options = { userPoolId: 'pool' } as IdentityClientOptions;

// A client that records what it was asked, made by a loader the test controls.
function fakeLibrary() {
  const calls: string[] = [];
  let failures = 0;
  const client = {
    syncStorage: async () => void calls.push('sync'),
    currentUser: () => ({ name: 'kept' }) as unknown as CognitoUser,
    userFor: (email: string) => ({ name: email }) as unknown as CognitoUser,
    keepSessions: (keep: boolean) => void calls.push(`keep ${keep}`),
    signOut: () => void calls.push('signOut'),
  } as unknown as IdentityClient;
  const loads: IdentityClientOptions[] = [];
  const load = async () => {
    if (failures > 0) {
      failures -= 1;
      throw new Error('chunk failed');
    }
    return {
      createIdentityClient: (o: IdentityClientOptions) => {
        loads.push(o);
        return client;
      },
    };
  };
  return { calls, loads, load, failNext: (n: number) => (failures = n) };
}

describe('the identity client loaded on first need', () => {
  it('loads nothing until a call needs it, then once, with what was asked before', async () => {
    const lib = fakeLibrary();
    const identity = createLazyIdentityClient(options, lib.load);
    identity.keepSessions(true);
    expect(identity.currentUser()).toBeNull();
    expect(lib.loads).toEqual([]);

    const user = identity.userFor('a@b.c');
    expect(user).toBeInstanceOf(Promise);
    expect(await user).toEqual({ name: 'a@b.c' });
    await identity.syncStorage();
    expect(lib.loads).toEqual([options]);
    expect(lib.calls).toEqual(['keep true', 'sync']);
    // Loaded: the plain calls answer at once.
    expect(identity.userFor('d@e.f')).toEqual({ name: 'd@e.f' });
    expect(identity.currentUser()).toEqual({ name: 'kept' });
  });

  it('fails the call whose load fails, and loads again for the next', async () => {
    const lib = fakeLibrary();
    lib.failNext(1);
    const identity = createLazyIdentityClient(options, lib.load);
    await expect(identity.preload()).rejects.toThrow('chunk failed');
    await expect(identity.syncStorage()).resolves.toBeUndefined();
    expect(lib.loads).toHaveLength(1);
  });
});
