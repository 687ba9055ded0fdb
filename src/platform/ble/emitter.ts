import type { BleSubscription } from './types';

/** A list of listeners for one event; removing a subscription twice is harmless. */
export interface Emitter<T> {
  add(listener: (event: T) => void): BleSubscription;
  emit(event: T): void;
  count(): number;
}

export function createEmitter<T>(): Emitter<T> {
  let listeners: ((event: T) => void)[] = [];
  return {
    add(listener) {
      // Each subscription removes its own entry, even when the same function is added twice.
      const entry = (event: T) => listener(event);
      listeners = [...listeners, entry];
      return {
        remove() {
          listeners = listeners.filter((l) => l !== entry);
        },
      };
    },
    emit(event) {
      // A snapshot: listeners added or removed while emitting take effect from the next event.
      for (const listener of listeners) listener(event);
    },
    count: () => listeners.length,
  };
}
