import { useEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { preloadIdentity, useAuthStore } from '@/account/AuthStoreProvider';
import { colors } from '@/theme';

import { LoginWidget } from './LoginWidget';

/** The only screen of the login stack. */
export function LoginScreen() {
  const loginError = useAuthStore((s) => s.loginError);
  const setLoginError = useAuthStore((s) => s.setLoginError);
  const onLogin = useAuthStore((s) => s.onLogin);
  // The form is drawn: the identity library it signs in with may load now.
  useEffect(preloadIdentity, []);
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      // Taps on the widget's controls count while the keyboard is open.
      keyboardShouldPersistTaps="handled"
    >
      <LoginWidget loginError={loginError} setLoginError={setLoginError} onLogin={onLogin} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, justifyContent: 'center' },
});
