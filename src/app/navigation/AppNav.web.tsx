import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { flushSync } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/account/AuthStoreProvider';
import { isOfficeToken } from '@/account/officeAccess';
// The module itself, not the controls' index: the index brings the modal and its animations.
import { FullScreenLoader, LoaderCover } from '@/components/controls/FullScreenLoader';
import { ForceUpdateScreen } from '@/screens/auth/ForceUpdateScreen';
import { LoginScreen } from '@/screens/auth/LoginScreen';

import { MainStack } from './MainStack';
import { OfficeStack } from './OfficeStack';
import { useRootState } from './useRootState';

/**
 * The signed-in stack, else the login drawn as it is: the navigation comes with the signed-in
 * chunks. Leaving a signed-in stack leaves the address at the login's, so that the next sign-in
 * opens at the start rather than where the last session ended.
 */
function Session() {
  const signedIn = useAuthStore((s) => s.token !== undefined);
  const office = useAuthStore((s) => isOfficeToken(s.token));
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    if (wasSignedIn.current && !signedIn) window.history.replaceState(null, '', '/login');
    wasSignedIn.current = signedIn;
  }, [signedIn]);
  if (!signedIn) return <LoginScreen />;
  return office && OfficeStack ? <OfficeStack /> : <MainStack />;
}

/** The root: restores the login and checks the version once, then picks a stack. */
export function AppNav() {
  const { appReady, getSession, fetchMinimumVersion, loading, updateRequired } = useRootState();

  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Asked before the first paint, and the answer drawn at once: a signed-out start knows within a
  // few microtasks (the kept login is read from the page's storage), so the first frame shows the
  // form rather than the cover, without waiting for React's deferred effects.
  useLayoutEffect(() => {
    void getSession().finally(() => flushSync(redraw));
    void fetchMinimumVersion();
  }, [getSession, fetchMinimumVersion]);

  // A cover in the page, not a modal: nothing else shows yet, and a modal's focus trap costs a
  // forced layout when it closes.
  if (!appReady) return <LoaderCover />;
  return (
    <View style={styles.fill}>
      <Session />
      <FullScreenLoader visible={loading} />
      <ForceUpdateScreen visible={updateRequired} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
