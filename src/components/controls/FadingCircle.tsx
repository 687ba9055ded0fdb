import { Animated, View } from 'react-native';

import { colors, normalize } from '@/theme';

import { useLoopingValue } from './loopingValue';

const DOT_COUNT = 12;

export interface FadingCircleProps {
  color?: string;
  size?: number;
  testID?: string;
}

/** Twelve dots round a circle, each fading out after the one before it: a small busy sign. */
export function FadingCircle({
  color = colors.brandBlue,
  size = normalize(28),
  testID,
}: FadingCircleProps) {
  const phase = useLoopingValue();
  const dot = size * 0.15;
  const radius = (size - dot) / 2;
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Busy"
      style={{ width: size, height: size }}
    >
      {Array.from({ length: DOT_COUNT }, (_, i) => {
        const angle = (2 * Math.PI * i) / DOT_COUNT;
        const start = i / DOT_COUNT;
        const opacity = phase.interpolate({
          inputRange: [0, start, Math.min(start + 0.5, 1), 1],
          outputRange: [0.15, 1, 0.15, 0.15],
        });
        return (
          <Animated.View
            key={i}
            style={{
              position: 'absolute',
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              backgroundColor: color,
              left: radius + radius * Math.sin(angle),
              top: radius - radius * Math.cos(angle),
              opacity,
            }}
          />
        );
      })}
    </View>
  );
}
