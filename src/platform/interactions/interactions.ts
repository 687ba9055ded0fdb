import { InteractionManager } from 'react-native';

/** Defers work until pending user interactions (gestures, animations) have finished. */
export interface InteractionDeferral {
  runAfterInteractions(task: () => void): { cancel(): void };
}

export const platformInteractions: InteractionDeferral = {
  runAfterInteractions(task) {
    const handle = InteractionManager.runAfterInteractions(task);
    return { cancel: () => handle.cancel() };
  },
};

/** Runs the task at once; for tests and the headless replay, where nobody interacts. */
export const immediateInteractions: InteractionDeferral = {
  runAfterInteractions(task) {
    task();
    return { cancel: () => undefined };
  },
};
