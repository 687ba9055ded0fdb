import type { InstanceLock } from './instanceLock';

/** The part of the Web Locks API that the app uses. */
export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void>;
}

export const INSTANCE_LOCK_NAME = 'signed-in-app';

/**
 * The lock through the browser's lock manager, which lets go of it by itself when the tab that
 * holds it closes or navigates away.
 */
export function createWebInstanceLock(
  locks: LockManagerLike,
  name = INSTANCE_LOCK_NAME,
): InstanceLock {
  return {
    hold({ onWaiting, onHeld }) {
      let done = false;
      let letGo = () => {};
      const released = new Promise<void>((resolve) => (letGo = resolve));
      const abort = new AbortController();
      const whileHeld = async () => {
        if (done) return;
        onHeld();
        await released;
      };
      void locks
        .request(name, { ifAvailable: true }, async (lock) => {
          if (lock) return whileHeld();
          if (done) return;
          onWaiting();
          // Queued outside this callback, which holds nothing: the request returns at once.
          void locks.request(name, { signal: abort.signal }, whileHeld).catch(() => {});
        })
        .catch(() => {});
      return () => {
        done = true;
        abort.abort();
        letGo();
      };
    },
  };
}
