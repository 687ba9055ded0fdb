import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuthStore } from '@/account/AuthStoreProvider';
import { profileOf } from '@/account/profileClaims';
import { BottomSheetPanel } from '@/components/controls/BottomSheetPanel';
import { Button } from '@/components/controls';
import { TextInputWithInnerTitle } from '@/components/inputs/TextInputWithInnerTitle';
import { config } from '@/core/config';
import { KeptDrivesList } from '@/screens/driveLog/KeptDrivesList';
import { OpenURL } from '@/settings/links';
import { normalize, theme, typography } from '@/theme';

import { LogoutButton, type LogoutButtonHandle } from './LogoutButton';

/** The password is never known here: the field shows the same mask for everyone. */
export const PASSWORD_MASK = '*******';

export interface ProfileModalProps {
  open: boolean;
  setOpen(open: boolean): void;
  testID?: string;
}

/** The signed-in user's name and e-mail, logout, and the terms and privacy links. */
export function ProfileModal({ open, setOpen, testID }: ProfileModalProps) {
  // Read on every store change: a refreshed session changes the claims under the same user.
  const name = useAuthStore((s) => profileOf(s.user).name);
  const email = useAuthStore((s) => profileOf(s.user).email);
  const logout = useRef<LogoutButtonHandle>(null);
  const resetLogout = () => logout.current?.reset();

  const follow = (url: string) => {
    resetLogout();
    void OpenURL(url);
  };

  const fields = [
    ['Full Name', name],
    ['Email', email],
    ['Password', PASSWORD_MASK],
  ] as const;

  return (
    <BottomSheetPanel open={open} setOpen={setOpen} onClosed={resetLogout} testID={testID}>
      <Text style={[typography.screenTitle, theme.screenTitleContainer]} accessibilityRole="header">
        Profile
      </Text>
      <View style={styles.fields}>
        {fields.map(([title, value]) => (
          <TextInputWithInnerTitle
            key={title}
            testID="full-name-input"
            title={title}
            value={value}
            disabled
            textAlign="right"
            // Browsers take the alignment from the style only.
            textInputStyle={styles.value}
          />
        ))}
      </View>
      <View style={styles.logout}>
        <LogoutButton ref={logout} testID="logout-button" />
      </View>
      <KeptDrivesList />
      <View style={styles.links}>
        <Button
          testID="terms-button"
          type="text"
          text="Terms & Conditions"
          onPress={() => follow(config.TERMS_AND_CONDITIONS_URL)}
        />
        <Button
          testID="privacy-button"
          type="text"
          text="Privacy Policy"
          onPress={() => follow(config.PRIVACY_POLICY_URL)}
        />
      </View>
    </BottomSheetPanel>
  );
}

const styles = StyleSheet.create({
  fields: { gap: normalize(16) },
  value: { textAlign: 'right' },
  logout: { marginVertical: normalize(24) },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 'auto' },
});
