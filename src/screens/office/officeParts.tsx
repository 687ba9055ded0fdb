/** Small pieces the office's screens share: buttons, chips, cards and the loading and failing states. */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme';

export function OfficeButton({
  text,
  onPress,
  testID,
  disabled = false,
  kind = 'primary',
  label,
}: {
  text: string;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
  kind?: 'primary' | 'plain' | 'danger';
  /** The name for assistive technology when the text alone says too little. */
  label?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label ?? text}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        styles[kind],
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.buttonText, kind === 'plain' && styles.plainText]}>{text}</Text>
    </Pressable>
  );
}

/** A toggle of a filter, pressed while its value is chosen. */
export function Chip({
  text,
  selected,
  onPress,
  testID,
  label,
  leading,
}: {
  text: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
  label: string;
  leading?: ReactNode;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipOn]}
    >
      {leading}
      <Text style={[styles.chipText, selected && styles.chipTextOn]}>{text}</Text>
    </Pressable>
  );
}

export function Card({
  title,
  children,
  testID,
}: {
  title: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.cardTitle}>{title}</Text>
      {children}
    </View>
  );
}

export function Loading({ what, testID }: { what: string; testID: string }) {
  return (
    <View style={styles.state} testID={testID}>
      <ActivityIndicator color={colors.brandBlue} accessibilityLabel={`Loading ${what}`} />
      <Text style={styles.stateText}>Loading {what}…</Text>
    </View>
  );
}

/** What the service said (or that it did not answer), with a retry. */
export function Failure({
  message,
  onRetry,
  testID,
}: {
  message: string;
  onRetry: () => void;
  testID: string;
}) {
  return (
    <View style={styles.state} testID={testID} accessibilityRole="alert">
      <Text style={styles.errorText}>{message}</Text>
      <OfficeButton text="Try again" onPress={onRetry} testID={`${testID}-retry`} />
    </View>
  );
}

export const officeStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { padding: 20, gap: 16 },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.textPrimary },
  section: { fontSize: 17, fontWeight: 'bold', color: colors.textPrimary, marginBottom: 8 },
  text: { fontSize: 14, color: colors.textPrimary },
  muted: { fontSize: 13, color: colors.textSecondary },
  error: { fontSize: 14, color: colors.alertRed },
  rowWrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  input: {
    borderWidth: 1,
    borderColor: colors.lightGray,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 14,
    color: colors.textPrimary,
    backgroundColor: colors.white,
  },
});

const styles = StyleSheet.create({
  button: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 4, alignItems: 'center' },
  primary: { backgroundColor: colors.brandBlue },
  plain: { backgroundColor: colors.offWhite, borderWidth: 1, borderColor: colors.lightGray },
  danger: { backgroundColor: colors.alertRed },
  disabled: { backgroundColor: colors.lightGray },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.white, fontSize: 14, fontWeight: '600' },
  plainText: { color: colors.brandBlue },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.lightGray,
    backgroundColor: colors.white,
  },
  chipOn: { backgroundColor: colors.brandBlue, borderColor: colors.brandBlue },
  chipText: { fontSize: 13, color: colors.textPrimary },
  chipTextOn: { color: colors.white },
  card: {
    flexGrow: 1,
    flexBasis: 160,
    padding: 12,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.lightGray,
    backgroundColor: colors.white,
    gap: 4,
  },
  cardTitle: { fontSize: 12, color: colors.textSecondary, textTransform: 'uppercase' },
  state: { padding: 24, alignItems: 'center', gap: 12 },
  stateText: { fontSize: 14, color: colors.textSecondary },
  errorText: { fontSize: 15, color: colors.alertRed, textAlign: 'center' },
});
