import * as SecureStore from 'expo-secure-store';

import type { KeyValueStorage } from './storage';

/** Keychain / Keystore backed storage for tokens on phones. */
export const secureStorage: KeyValueStorage & { isSecure: boolean } = {
  isSecure: true,
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
