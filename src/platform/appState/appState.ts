import { AppState, Platform } from 'react-native';

/** Tells when the app leaves the foreground, the last moment to save what must not be lost. */
export interface AppLifecycle {
  onBackground(listener: () => void): () => void;
}

export const platformLifecycle: AppLifecycle = {
  onBackground(listener) {
    const sub = AppState.addEventListener('change', (state) => {
      if (state !== 'active') listener();
    });
    // A closing tab fires this even when the page never turned hidden first.
    const web = Platform.OS === 'web' && typeof window !== 'undefined';
    if (web) window.addEventListener('pagehide', listener);
    return () => {
      sub.remove();
      if (web) window.removeEventListener('pagehide', listener);
    };
  },
};

/** A lifecycle the test sends to the background. */
export function createManualLifecycle(): AppLifecycle & { background(): void } {
  const listeners = new Set<() => void>();
  return {
    onBackground(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    background: () => listeners.forEach((l) => l()),
  };
}
