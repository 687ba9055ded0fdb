import { Animated, View } from 'react-native';

import { colors } from '@/theme';

import { useLoopingValue } from './loopingValue';

export interface SpinnerProps {
  color: string;
  size: number;
}

const BAR_COUNT = 5;

/** Five bars that rise and fall one after another. */
export function Wave({ color, size }: SpinnerProps) {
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
export function Circle({ color, size }: SpinnerProps) {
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
