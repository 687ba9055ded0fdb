import type { KeyValueStorage } from '@/platform/storage/storage';

/** Where refresh tokens wait for their revocation: the secure store, beside REFRESH_TOKEN. */
export const PENDING_REVOCATIONS_KEY = 'PENDING_REVOCATIONS';

// Logouts without network are rare; the oldest beyond these have long expired anyway.
const MAX_PENDING = 20;

export interface PendingRevocations {
  /** Keeps a token's revocation durably until the service has answered it. */
  add(token: string): Promise<void>;
  /**
   * Sends every pending revocation once. A token leaves the list when the service answered
   * (revoked, or refused as no good already); one that got no answer stays for the next try.
   */
  send(): Promise<void>;
}

export interface PendingRevocationsDeps {
  storage: KeyValueStorage;
  /** One revocation, bounded in time; rejects when it failed. */
  revoke(token: string): Promise<void>;
  /** Whether a failed revocation was the service's own answer, so asking again cannot help. */
  isAnswer(error: unknown): boolean;
}

export function createPendingRevocations(deps: PendingRevocationsDeps): PendingRevocations {
  const { storage } = deps;
  const read = async (): Promise<string[]> => {
    try {
      const list: unknown = JSON.parse((await storage.getItem(PENDING_REVOCATIONS_KEY)) ?? '[]');
      return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
    } catch {
      return [];
    }
  };
  const write = (list: string[]) =>
    (list.length === 0
      ? storage.removeItem(PENDING_REVOCATIONS_KEY)
      : storage.setItem(PENDING_REVOCATIONS_KEY, JSON.stringify(list.slice(-MAX_PENDING)))
    ).catch(() => undefined);

  // Every change of the list runs after the one before, so that an add during a send is kept.
  let changes: Promise<unknown> = Promise.resolve();
  const change = (edit: (list: string[]) => string[]) => {
    const next = changes.then(async () => write(edit(await read())));
    changes = next.catch(() => undefined);
    return next;
  };

  let sending: Promise<void> | undefined;
  let askedAgain = false;
  const sendAll = async () => {
    await changes;
    for (const token of await read()) {
      try {
        await deps.revoke(token);
      } catch (error) {
        if (!deps.isAnswer(error)) continue;
      }
      await change((list) => list.filter((t) => t !== token));
    }
  };

  return {
    add: (token) => change((list) => [...list.filter((t) => t !== token), token]),
    // One send at a time; asked meanwhile (a new logout), it goes over the list once more.
    send: () => {
      if (sending) {
        askedAgain = true;
        return sending;
      }
      sending = (async () => {
        do {
          askedAgain = false;
          await sendAll();
        } while (askedAgain);
      })().finally(() => {
        sending = undefined;
      });
      return sending;
    },
  };
}
