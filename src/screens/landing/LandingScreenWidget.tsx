import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, normalize, shadow, theme, typography } from '@/theme';

import { devLog } from './devLog';
import { LandingWidgetLine } from './LandingWidgetLine';

export interface LandingScreenWidgetProps {
  title: string;
  icon: ReactNode;
  /** Label → healthy, drawn in the order given. */
  lines: readonly (readonly [label: string, status: boolean])[];
  cornerButton?: ReactNode;
  onPress?: () => void;
  backgroundColor?: string;
  disabled?: boolean;
  testID?: string;
}

/** A pressable status card: icon, title and one line per status, with an optional corner mark. */
export function LandingScreenWidget({
  title,
  icon,
  lines,
  cornerButton,
  onPress,
  backgroundColor = colors.white,
  disabled = false,
  testID,
}: LandingScreenWidgetProps) {
  const press = () => {
    devLog(`${title} card pressed`);
    onPress?.();
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole={onPress ? 'button' : 'summary'}
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={press}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor },
        pressed && onPress && styles.pressed,
      ]}
    >
      {cornerButton ? <View style={styles.corner}>{cornerButton}</View> : null}
      {icon}
      <Text style={styles.title}>{title}</Text>
      {lines.map(([label, status]) => (
        <LandingWidgetLine key={label} label={label} status={status} />
      ))}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    ...shadow,
    borderRadius: theme.borderRadius,
    padding: theme.widgetPadding,
    gap: normalize(8),
  },
  pressed: { transform: [{ scale: 0.99 }] },
  corner: { position: 'absolute', top: theme.widgetSmallPadding, right: theme.widgetSmallPadding },
  title: { ...typography.sectionTitle, marginTop: normalize(8) },
});
