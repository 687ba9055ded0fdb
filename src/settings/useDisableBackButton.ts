import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { Platform } from 'react-native';

import { platformBackButton, type BackButton } from '@/platform/backButton/backButton';

/** Consumes every press of the hardware back button until the returned release is called. */
export function guardBackButton(backButton: BackButton): () => void {
  const subscription = backButton.addPressListener(() => true);
  return () => subscription.remove();
}

// What the browser's back button (and a swipe back) asks of a stack; a navigation to a named
// screen, such as the end of a route, is never one of them.
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP', 'RESET']);

export function isBackAction(type: string): boolean {
  return BACK_ACTIONS.has(type);
}

/**
 * While the calling screen has focus, the hardware back button does nothing; in the browser its
 * back button is held the same way (the history entry is restored), since the web build has no
 * hardware button but the same screens must not be left by going back.
 */
export function useDisableBackButton(
  backButton: BackButton = platformBackButton,
  platform: string = Platform.OS,
): void {
  const navigation = useNavigation();
  useFocusEffect(
    useCallback(() => {
      const release = guardBackButton(backButton);
      if (platform !== 'web') return release;
      const unsubscribe = navigation.addListener('beforeRemove', (event) => {
        if (isBackAction(event.data.action.type)) event.preventDefault();
      });
      return () => {
        release();
        unsubscribe();
      };
    }, [backButton, navigation, platform]),
  );
}
