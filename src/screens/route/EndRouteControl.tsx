import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button, PopUpModal } from '@/components/controls';
import { colors, normalize, theme, typography } from '@/theme';

import { useEndRoute } from './useEndRoute';

export interface EndRouteControlProps {
  /** Given to the confirmation pop-up. */
  testID?: string;
  /** Open the pop-up at the next display frame rather than at once. */
  openOnNextFrame: boolean;
  containerStyle?: StyleProp<ViewStyle>;
}

/** "END ROUTE", then a confirmation pop-up whose confirm button ends the route. */
export function EndRouteControl({ testID, openOnNextFrame, containerStyle }: EndRouteControlProps) {
  const endRoute = useEndRoute();
  const [open, setOpen] = useState(false);
  const [confirmDisabled, setConfirmDisabled] = useState(false);
  const frame = useRef<number | undefined>(undefined);
  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const onEndPress = useCallback(() => {
    if (!openOnNextFrame) {
      setOpen(true);
      return;
    }
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      setOpen(true);
    });
  }, [openOnNextFrame]);

  const onConfirm = useCallback(async () => {
    setConfirmDisabled(true);
    const ended = await endRoute();
    setConfirmDisabled(false);
    // A failed end leaves the pop-up open so the driver can try again or cancel.
    if (ended) setOpen(false);
  }, [endRoute]);

  return (
    <View style={containerStyle}>
      <Button testID="end_btn" type="primary" text="END ROUTE" onPress={onEndPress} />
      {/* A tap beside the pop-up does nothing: ending a route needs one of its two buttons. */}
      <PopUpModal visible={open} testID={testID}>
        <View style={styles.card}>
          <Text style={styles.title}>End Route</Text>
          <Text style={styles.message}>Would you like to complete this route and exit?</Text>
          <Button
            testID="confirm_end_btn"
            type="primary"
            text="END ROUTE"
            disabled={confirmDisabled}
            onPress={() => void onConfirm()}
          />
          <Button
            testID="begin_route_landing_button"
            type="text"
            text="CANCEL"
            labelStyle={styles.cancel}
            onPress={() => setOpen(false)}
          />
        </View>
      </PopUpModal>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: theme.borderRadius,
    padding: theme.widgetPadding,
    gap: normalize(16),
    alignItems: 'center',
    maxWidth: normalize(600),
  },
  title: { ...typography.sectionTitle, textAlign: 'center' },
  message: { ...typography.primaryContent, textAlign: 'center' },
  cancel: { color: colors.alertRed },
});
