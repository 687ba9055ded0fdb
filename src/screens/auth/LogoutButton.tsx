import { forwardRef, useImperativeHandle, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuthStore } from '@/account/AuthStoreProvider';
import { notUploadedCount, useUploadQueue } from '@/account/UploadQueueProvider';
import { Button } from '@/components/controls';
import { useLiveDataStore } from '@/live/LiveDataStoreProvider';
import { logoutQuestion } from '@/screens/driveLog/driveTexts';
import { colors, typography } from '@/theme';

export interface LogoutButtonHandle {
  /** Back to the plain "Logout" control. */
  reset(): void;
}

export interface LogoutButtonProps {
  testID?: string;
  unfocusSiblings?: () => void;
}

/**
 * "Logout", then a confirmation that names the drives not uploaded yet (their logs stay and go
 * up at the next login); "Yes" stops a running demo before the session ends.
 */
export const LogoutButton = forwardRef<LogoutButtonHandle, LogoutButtonProps>(function LogoutButton(
  { testID, unfocusSiblings },
  ref,
) {
  const [confirming, setConfirming] = useState(false);
  const onLogout = useAuthStore((s) => s.onLogout);
  const resetMockSource = useLiveDataStore((s) => s.resetMockSource);
  const notUploaded = useUploadQueue(notUploadedCount) ?? 0;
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
      <Text testID="logout-question" style={[typography.primaryContent, styles.question]}>
        {logoutQuestion(notUploaded)}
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
