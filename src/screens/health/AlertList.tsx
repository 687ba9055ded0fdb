import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NavNames } from '@/screens/navNames';
import { BUTTON_HIT_SLOP } from '@/components/controls';
import { ChevronIcon } from '@/components/icons/ChevronIcon';
import { XIcon } from '@/components/icons/XIcon';
import { useAlertStore } from '@/health/alertStore';
import { colors, normalize, shadow, theme, typography } from '@/theme';

import { AlertTypeIcon, alertHeaderTitle, summaryType, type AlertSummaryType } from './alertTypes';
import { useMainStackFocusedRoute } from './mainStackFocus';

/** The expanded banner lists at most this many alerts. */
export const MAX_SHOWN_ALERTS = 3;

export interface GenericAlertProps {
  open: boolean;
  toggleOpen(): void;
  type: AlertSummaryType;
}

/** The banner's header: the summary type's icon and title, and the chevron that flips it. */
export function GenericAlert({ open, toggleOpen, type }: GenericAlertProps) {
  const title = alertHeaderTitle(type);
  return (
    <View style={styles.line}>
      <AlertTypeIcon type={type} size={16} />
      <Text style={[typography.alertTitle, styles.grow]} accessibilityRole="header">
        {title}
      </Text>
      <Pressable
        testID="dismiss-alert-button"
        accessibilityRole="button"
        accessibilityLabel={open ? 'Hide alerts' : 'Show alerts'}
        accessibilityState={{ expanded: open }}
        hitSlop={BUTTON_HIT_SLOP}
        onPress={toggleOpen}
      >
        {/* Up while open, down while closed. */}
        <ChevronIcon size={16} color={colors.darkGray} rotation={open ? 0 : 180} />
      </Pressable>
    </View>
  );
}

export interface AlertProps {
  position: number;
  title: string;
  message?: string;
  type: string;
  /** Whether the line offers its dismiss button. */
  dismissible: boolean;
  onDismiss(position: number): void;
}

/** One alert: its type's icon, the title, the message if any, and the dismiss button. */
export function Alert({ position, title, message, type, dismissible, onDismiss }: AlertProps) {
  return (
    <View style={styles.line} testID={`alert-line-${position}`}>
      <AlertTypeIcon type={type} size={16} />
      <View style={styles.grow}>
        <Text style={typography.alertTitle}>{title}</Text>
        {message ? <Text style={typography.alertMessage}>{message}</Text> : null}
      </View>
      {dismissible ? (
        <Pressable
          testID="dismiss-alert-button"
          accessibilityRole="button"
          accessibilityLabel={`Dismiss ${title}`}
          hitSlop={BUTTON_HIT_SLOP}
          onPress={() => onDismiss(position)}
        >
          <XIcon size={24} color={colors.darkGray} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The health alerts as a small banner near the top of the main stack's screens: a header line
 * that expands to the first three alerts. The driver cannot dismiss them on the coverage map.
 */
export function AlertList() {
  const alerts = useAlertStore((s) => s.alerts);
  const dismissAlert = useAlertStore((s) => s.dismissAlert);
  const focusedRoute = useMainStackFocusedRoute();
  const [open, setOpen] = useState(false);

  // An emptied list closes the banner, so the next alerts arrive collapsed.
  if (alerts.length === 0) {
    if (open) setOpen(false);
    return null;
  }
  const dismissible = focusedRoute !== NavNames.coverageMap;
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      <View style={styles.box} testID="alert-list" accessibilityRole="alert">
        <GenericAlert
          open={open}
          toggleOpen={() => setOpen((o) => !o)}
          type={summaryType(alerts)}
        />
        {open
          ? alerts
              .slice(0, MAX_SHOWN_ALERTS)
              .map((alert, position) => (
                <Alert
                  key={`${position}-${alert.title}`}
                  position={position}
                  title={alert.title}
                  message={alert.message}
                  type={alert.type}
                  dismissible={dismissible}
                  onDismiss={dismissAlert}
                />
              ))
          : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: normalize(16),
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  box: {
    ...shadow,
    width: '80%',
    backgroundColor: colors.white,
    borderRadius: theme.borderRadius,
    borderWidth: 1,
    borderColor: colors.lightGray,
    paddingHorizontal: normalize(16),
    paddingVertical: normalize(8),
    gap: normalize(8),
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: normalize(12) },
  grow: { flex: 1 },
});
