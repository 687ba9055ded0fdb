import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Modal, { type ModalProps } from 'react-native-modal';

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
      onBackdropPress={onBackdropPress}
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
});
