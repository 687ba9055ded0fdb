import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '@/theme';

import type { SpinnerProps } from './spinners';

export type { SpinnerProps } from './spinners';

// The browser's spinners run as CSS animations (react-native-web's keyframe styles), so that the
// first screen needs none of the animation library: the same shapes and timing as spinners.tsx.
const PERIOD_MS = 1200;
const BAR_COUNT = 5;

/** React Native's style types do not know the web's keyframe properties. */
const webAnimation = (style: Record<string, unknown>) => style as ViewStyle;

const styles = StyleSheet.create({
  wave: { flexDirection: 'row', alignItems: 'center' },
  bar: webAnimation({
    transform: [{ scaleY: 0.4 }],
    animationKeyframes: [
      {
        '0%': { transform: [{ scaleY: 0.4 }] },
        '20%': { transform: [{ scaleY: 1 }] },
        '40%': { transform: [{ scaleY: 0.4 }] },
        '100%': { transform: [{ scaleY: 0.4 }] },
      },
    ],
    animationDuration: `${PERIOD_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  }),
  ring: webAnimation({
    animationKeyframes: [
      { '0%': { transform: [{ rotate: '0deg' }] }, '100%': { transform: [{ rotate: '360deg' }] } },
    ],
    animationDuration: `${PERIOD_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  }),
});

/** Five bars that rise and fall one after another. */
export function Wave({ color, size }: SpinnerProps) {
  const barWidth = size / (BAR_COUNT * 2 - 1);
  return (
    <View style={[styles.wave, { height: size }]}>
      {Array.from({ length: BAR_COUNT }, (_, i) => (
        <View
          key={i}
          style={[
            styles.bar,
            {
              width: barWidth,
              height: size,
              marginLeft: i === 0 ? 0 : barWidth,
              backgroundColor: color,
            },
            // Each bar rises a tenth of the period after the one before it.
            webAnimation({ animationDelay: `${(i * PERIOD_MS) / (BAR_COUNT * 2)}ms` }),
          ]}
        />
      ))}
    </View>
  );
}

/** Spinning ring, for callers that ask for the "Circle" style. */
export function Circle({ color, size }: SpinnerProps) {
  return (
    <View
      style={[
        styles.ring,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: size / 10,
          borderColor: color,
          borderTopColor: colors.transparent,
        },
      ]}
    />
  );
}
