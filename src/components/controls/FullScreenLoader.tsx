import { useEffect, useState } from 'react';
import { Animated, Easing, Modal, StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

export type SpinnerStyle = 'Wave' | 'Circle';

export interface FullScreenLoaderProps {
  visible: boolean;
  color?: string;
  size?: number;
  type?: SpinnerStyle;
}

const BAR_COUNT = 5;
const WAVE_PERIOD_MS = 1200;

/** A value that runs from 0 to 1 over and over while the component is shown. */
export function useLoopingValue(): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(value, {
        toValue: 1,
        duration: WAVE_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [value]);
  return value;
}

/** Five bars that rise and fall one after another. */
function Wave({ color, size }: { color: string; size: number }) {
  const phase = useLoopingValue();
  const barWidth = size / (BAR_COUNT * 2 - 1);
  return (
    <View style={{ flexDirection: 'row', height: size, alignItems: 'center' }}>
      {Array.from({ length: BAR_COUNT }, (_, i) => {
        const offset = i / (BAR_COUNT * 2);
        const scaleY = phase.interpolate({
          inputRange: [0, offset, offset + 0.2, offset + 0.4, 1],
          outputRange: [0.4, 0.4, 1, 0.4, 0.4],
        });
        return (
          <Animated.View
            key={i}
            style={{
              width: barWidth,
              height: size,
              marginLeft: i === 0 ? 0 : barWidth,
              backgroundColor: color,
              transform: [{ scaleY }],
            }}
          />
        );
      })}
    </View>
  );
}

/** Spinning ring, for callers that ask for the "Circle" style. */
function Circle({ color, size }: { color: string; size: number }) {
  const turn = useLoopingValue();
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: size / 10,
        borderColor: color,
        borderTopColor: colors.transparent,
        transform: [{ rotate }],
      }}
    />
  );
}

/** Covers the whole screen while the app is busy; fades in and out. */
export function FullScreenLoader({
  visible,
  color = colors.brandBlue,
  size = 60,
  type = 'Wave',
}: FullScreenLoaderProps) {
  const Spinner = type === 'Circle' ? Circle : Wave;
  return (
    <Modal visible={visible} animationType="fade" transparent statusBarTranslucent>
      <View
        testID="fullscreen-loader"
        style={styles.cover}
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
      >
        <Spinner color={color} size={size} />
      </View>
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
