import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { platformBackButton, type BackButton } from '@/platform/backButton/backButton';

/** Consumes every press of the hardware back button until the returned release is called. */
export function guardBackButton(backButton: BackButton): () => void {
  const subscription = backButton.addPressListener(() => true);
  return () => subscription.remove();
}

/** While the calling screen has focus, the hardware back button does nothing. */
export function useDisableBackButton(backButton: BackButton = platformBackButton): void {
  useFocusEffect(useCallback(() => guardBackButton(backButton), [backButton]));
}
