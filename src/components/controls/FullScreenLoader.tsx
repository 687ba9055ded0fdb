import { Modal, StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

// Animated on the phones, CSS animations in the browser (spinners.web).
import { Circle, Wave } from './spinners';

export type SpinnerStyle = 'Wave' | 'Circle';

export interface FullScreenLoaderProps {
  visible: boolean;
  color?: string;
  size?: number;
  type?: SpinnerStyle;
}

/** The loader's white cover and spinner, filling its parent: the modal's content. */
export function LoaderCover({
  color = colors.brandBlue,
  size = 60,
  type = 'Wave',
}: Omit<FullScreenLoaderProps, 'visible'>) {
  const Spinner = type === 'Circle' ? Circle : Wave;
  return (
    <View
      testID="fullscreen-loader"
      style={styles.cover}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    >
      <Spinner color={color} size={size} />
    </View>
  );
}

/** Covers the whole screen while the app is busy; fades in and out. */
export function FullScreenLoader({ visible, ...look }: FullScreenLoaderProps) {
  return (
    <Modal visible={visible} animationType="fade" transparent statusBarTranslucent>
      <LoaderCover {...look} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  cover: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
});
