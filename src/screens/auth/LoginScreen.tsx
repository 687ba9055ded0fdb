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
  // Once the form has painted, the identity library it signs in with may load: not before, as
  // running the chunk would hold up that first frame.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(preloadIdentity, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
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
