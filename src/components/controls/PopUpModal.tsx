import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Modal, { type ModalProps } from 'react-native-modal';

import { colors } from '@/theme';

export interface PopUpModalProps {
  visible: boolean;
  children?: ReactNode;
  onBackdropPress?: () => void;
  animationOut?: ModalProps['animationOut'];
  testID?: string;
}

/** Content centred over a half-dark backdrop; a press on the backdrop calls the handler. */
export function PopUpModal({
  visible,
  children,
  onBackdropPress,
  animationOut = 'fadeOut',
  testID,
}: PopUpModalProps) {
  return (
    <Modal
      testID={testID}
      isVisible={visible}
      // Our own backdrop, so that assistive technology meets a named button where a press closes
      // the pop-up, and nothing at all where it does not.
      customBackdrop={
        onBackdropPress ? (
          <Pressable
            style={styles.backdrop}
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onBackdropPress}
          />
        ) : (
          <View
            style={styles.backdrop}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
        )
      }
      backdropOpacity={0.5}
      animationInTiming={500}
      animationOutTiming={500}
      animationOut={animationOut}
      backdropTransitionInTiming={200}
      backdropTransitionOutTiming={500}
      useNativeDriverForBackdrop
    >
      <View style={styles.content}>{children}</View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', justifyContent: 'center' },
  backdrop: { flex: 1, backgroundColor: colors.black },
});
