import { forwardRef, useImperativeHandle, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuthStore } from '@/account/AuthStoreProvider';
import { Button } from '@/components/controls';
import { useLiveDataStore } from '@/live/LiveDataStoreProvider';
import { colors, typography } from '@/theme';

export interface LogoutButtonHandle {
  /** Back to the plain "Logout" control. */
  reset(): void;
}

export interface LogoutButtonProps {
  testID?: string;
  unfocusSiblings?: () => void;
}

/** "Logout", then a confirmation; "Yes" stops a running demo before the session ends. */
export const LogoutButton = forwardRef<LogoutButtonHandle, LogoutButtonProps>(function LogoutButton(
  { testID, unfocusSiblings },
  ref,
) {
  const [confirming, setConfirming] = useState(false);
  const onLogout = useAuthStore((s) => s.onLogout);
  const resetMockSource = useLiveDataStore((s) => s.resetMockSource);
  useImperativeHandle(ref, () => ({ reset: () => setConfirming(false) }), []);

  if (!confirming) {
    return (
      <Button
        testID={testID}
        type="text"
        text="Logout"
        labelStyle={styles.logout}
        onPress={() => {
          unfocusSiblings?.();
          setConfirming(true);
        }}
      />
    );
  }
  const confirm = async () => {
    await resetMockSource('');
    await onLogout();
  };
  return (
    <View testID="logout-confirm-view" style={styles.confirm}>
      <Text style={[typography.primaryContent, styles.question]}>
        Are you sure you want to logout?
      </Text>
      <View style={styles.answers}>
        <Button
          testID="logout-confirm"
          type="text"
          text="Yes"
          labelStyle={styles.yes}
          onPress={() => void confirm()}
        />
        <Button
          testID="logout-reject"
          type="text"
          text="No"
          labelStyle={styles.logout}
          onPress={() => setConfirming(false)}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  logout: { color: colors.alertRed },
  yes: { color: colors.confirmationGreen },
  confirm: { alignItems: 'center' },
  question: { textAlign: 'center' },
  answers: { flexDirection: 'row', gap: 48 },
});
