import type { KeyValueStorage } from './storage';
import { appStorage } from './appStorage';

/**
 * Browsers have no secure store: tokens fall back to the page's local storage,
 * readable by any script of the same origin. `isSecure` tells callers so.
 */
export const secureStorage: KeyValueStorage & { isSecure: boolean } = {
  isSecure: false,
  getItem: (key) => appStorage.getItem(key),
  setItem: (key, value) => appStorage.setItem(key, value),
  removeItem: (key) => appStorage.removeItem(key),
};
