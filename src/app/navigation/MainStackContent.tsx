import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { MessageBarHost } from '@/components/messageBar/messageBar';

import './freezeHiddenScreens';
import { InstanceGate } from './InstanceGate';
import { MainNav } from './MainNav';
import { SessionContainer } from './SessionContainer';
import { SignedInStoresGate } from './SignedInStoresGate';

/**
 * The browser's signed-in stack with the navigation, the gesture root, the sheet-modal host and
 * the message bars' host around it, which the phones have at the app's root (see appRoots).
 */
export default function MainStackContent() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SessionContainer>
        <BottomSheetModalProvider>
          <InstanceGate>
            <SignedInStoresGate>
              <MainNav />
            </SignedInStoresGate>
          </InstanceGate>
        </BottomSheetModalProvider>
      </SessionContainer>
      {/* Message bars show over every signed-in screen; only these screens show any. */}
      <MessageBarHost />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
