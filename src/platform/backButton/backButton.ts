import { BackHandler } from 'react-native';

/** The hardware back button (Android); a handler that returns true consumes the press. */
export interface BackButton {
  addPressListener(handler: () => boolean): { remove(): void };
}

export const platformBackButton: BackButton = {
  addPressListener(handler) {
    return BackHandler.addEventListener('hardwareBackPress', handler);
  },
};

export interface FakeBackButton extends BackButton {
  /** Presses the button; true when a listener consumed the press. */
  press(): boolean;
  listenerCount(): number;
}

/** Calls the newest listener first, as the platform does, until one consumes the press. */
export function createFakeBackButton(): FakeBackButton {
  const listeners: (() => boolean)[] = [];
  return {
    addPressListener(handler) {
      listeners.push(handler);
      return {
        remove() {
          const at = listeners.lastIndexOf(handler);
          if (at >= 0) listeners.splice(at, 1);
        },
      };
    },
    press() {
      for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i]()) return true;
      return false;
    },
    listenerCount: () => listeners.length,
  };
}
