/**
 * One instance of the signed-in app at a time: a browser may open it in several tabs, which
 * share its storage, and only one of them may record or resume a route.
 */
export interface InstanceLock {
  /**
   * Asks to hold the lock for this instance: `onHeld` when it is free (at once) or once its
   * holder lets go or goes; `onWaiting` first when another instance holds it. The returned
   * function lets go of it, or gives up waiting.
   */
  hold(handlers: InstanceLockHandlers): () => void;
}

export interface InstanceLockHandlers {
  onWaiting(): void;
  onHeld(): void;
}

/** The phones run one instance of the app: the lock is always this instance's. */
export const soleInstanceLock: InstanceLock = {
  hold({ onHeld }) {
    onHeld();
    return () => {};
  },
};

/**
 * Instances that share one lock in memory, as tabs of one browser do: `instance()` is one tab's
 * lock, and `close` goes as a closed tab goes, letting go of whatever it held.
 */
export function createSimulatedInstanceLocks() {
  interface Claim {
    handlers: InstanceLockHandlers;
  }
  let holder: Claim | undefined;
  const waiting: Claim[] = [];

  const handOn = () => {
    if (holder) return;
    holder = waiting.shift();
    holder?.handlers.onHeld();
  };

  const instance = (): InstanceLock => ({
    hold(handlers) {
      const claim: Claim = { handlers };
      if (!holder) {
        holder = claim;
        handlers.onHeld();
      } else {
        waiting.push(claim);
        handlers.onWaiting();
      }
      return () => {
        const at = waiting.indexOf(claim);
        if (at >= 0) waiting.splice(at, 1);
        if (holder === claim) {
          holder = undefined;
          handOn();
        }
      };
    },
  });
  return { instance, held: () => holder !== undefined };
}
