import { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { bearingToCompass } from '@/calc/angles';
import { colors, normalize, typography } from '@/theme';

import { CircleNavArrowIcon } from './CircleNavArrowIcon';

/** Metres per second to miles per hour. */
export const MPH_PER_MS = 2.2369;

export interface WindReading {
  /** Compass degrees the wind comes from. */
  Dir: number;
  /** Metres per second. */
  Speed: number;
}

/** "NE 12MPH": the compass point the wind comes from and its whole speed in miles per hour. */
export function windText(wind: WindReading): string {
  return `${bearingToCompass(wind.Dir)} ${Math.round(wind.Speed * MPH_PER_MS)}MPH`;
}

export interface WindAndCarIconsProps {
  vehicleBearing: number;
  windAverage: WindReading;
  /** What sits between the two indicators (the end-route control on the coverage map). */
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}

function Indicator({
  caption,
  rotation,
  text,
  testID,
}: {
  caption: string;
  rotation: number;
  text: string;
  testID: string;
}) {
  return (
    <View style={styles.item} testID={testID} accessible accessibilityLabel={`${caption} ${text}`}>
      <Text style={styles.caption}>{caption}</Text>
      <CircleNavArrowIcon
        backgroundColor={colors.brandBlue}
        color={colors.white}
        strokeWidth={2}
        hasShadow
        width={normalize(60)}
        height={normalize(60)}
        rotation={rotation}
        testID={`${testID}-icon`}
      />
      <Text style={styles.text} testID={`${testID}-text`}>
        {text}
      </Text>
    </View>
  );
}

/** The vehicle's heading on the left and the averaged wind on the right, along the bottom. */
export const WindAndCarIcons = memo(function WindAndCarIcons({
  vehicleBearing,
  windAverage,
  children,
  style,
}: WindAndCarIconsProps) {
  return (
    <View style={[styles.row, style]} pointerEvents="box-none">
      <Indicator
        caption="Vehicle"
        rotation={vehicleBearing}
        text={bearingToCompass(vehicleBearing)}
        testID="vehicle-indicator"
      />
      {children}
      <Indicator
        caption="Wind"
        rotation={windAverage.Dir}
        text={windText(windAverage)}
        testID="wind-indicator"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: normalize(5),
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    paddingHorizontal: normalize(16),
  },
  item: { alignItems: 'center', gap: normalize(4), minWidth: normalize(110) },
  caption: { ...typography.iconSubtext, color: colors.textPrimary },
  text: { ...typography.iconSubtext, color: colors.textPrimary },
});
