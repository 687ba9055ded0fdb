import { Platform } from 'react-native';

/**
 * Props that keep a drawing out of the accessibility tree: the control around an icon carries
 * the label. Browsers take aria-hidden; the phones' readers take the native flags.
 */
export const decorativeSvgProps: Record<string, unknown> =
  Platform.OS === 'web'
    ? { 'aria-hidden': true }
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };
