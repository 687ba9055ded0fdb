import { StyleSheet, Text } from 'react-native';
import FlashMessage, { hideMessage, showMessage } from 'react-native-flash-message';

import { colors, normalize } from '@/theme';

import { SlopPressable } from '../controls/SlopPressable';

/** Where message bars show: one host near the root of the application, over every screen. */
export function MessageBarHost() {
  return <FlashMessage position="bottom" testID="message-bar" />;
}

export interface StickyMessage {
  message: string;
  /** The label of the action that dismisses the bar. */
  action: string;
}

/** A light red bar at the bottom that stays until its action dismisses it. */
export function showAlertMessage({ message, action }: StickyMessage) {
  showMessage({
    message,
    autoHide: false,
    hideOnPress: false,
    backgroundColor: colors.lightRed,
    color: colors.textPrimary,
    titleStyle: styles.message,
    titleProps: { accessibilityRole: 'alert' },
    renderAfterContent: () => (
      <SlopPressable
        testID="message-bar-action"
        accessibilityLabel={action}
        disabled={false}
        onPress={hideMessage}
        boxStyle={() => styles.actionBox}
      >
        <Text style={styles.action}>{action}</Text>
      </SlopPressable>
    ),
  });
}

export { hideMessage as hideAlertMessage };

const styles = StyleSheet.create({
  message: { fontSize: normalize(18), lineHeight: normalize(26) },
  actionBox: { alignSelf: 'flex-end', paddingHorizontal: normalize(8) },
  action: {
    color: colors.darkRed,
    fontSize: normalize(16),
    fontWeight: '700',
    lineHeight: normalize(32),
  },
});
