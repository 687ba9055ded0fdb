import { useEffect, useState, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { screenOrientation, type OrientationLock } from '@/platform/orientation/orientation';
import { colors, normalize, normalizeVertical, shadow } from '@/theme';

import { DIVIDER_WIDTH, defaultLeftWidth, dividerWidth } from './panelWidth';

/** Travel before a touch on the divider counts as a drag. */
export const DIVIDER_MIN_TRAVEL = 5;

export interface ResizablePanelsProps {
  panelOne: ReactNode;
  panelTwo: ReactNode;
  testID?: string;
  orientation?: OrientationLock;
}

/**
 * Two panels side by side with a draggable divider. The drag writes the left panel's width on
 * the interface thread, frame by frame: neither this component nor the panels render during it.
 */
export function ResizablePanels({
  panelOne,
  panelTwo,
  testID,
  orientation = screenOrientation,
}: ResizablePanelsProps) {
  // The long side, taken once: in landscape it is the row's width, however the phone was held.
  const [{ longSide, restWidth }] = useState(() => {
    const { width, height } = Dimensions.get('window');
    const long = Math.max(width, height);
    return { longSide: long, restWidth: defaultLeftWidth(long, Math.min(width, height)) };
  });
  const leftWidth = useSharedValue(restWidth);

  useEffect(() => {
    void orientation.lockLandscape();
    return () => void orientation.unlock();
  }, [orientation]);

  const [pan] = useState(() =>
    Gesture.Pan()
      .minDistance(DIVIDER_MIN_TRAVEL)
      .onUpdate((e) => {
        leftWidth.value = dividerWidth(e.absoluteX, longSide, restWidth);
      })
      .withTestId(testID ? `${testID}-divider-pan` : 'divider-pan'),
  );
  const leftStyle = useAnimatedStyle(() => ({ width: leftWidth.value }));

  return (
    <GestureHandlerRootView style={styles.row} testID={testID}>
      <Animated.View
        style={[styles.left, leftStyle]}
        testID={testID ? `${testID}-left` : undefined}
      >
        {panelOne}
      </Animated.View>
      <GestureDetector gesture={pan}>
        <View
          style={styles.divider}
          testID={testID ? `${testID}-divider` : undefined}
          accessibilityRole="adjustable"
          accessibilityLabel="Resize panels"
        >
          <View style={styles.handle} />
        </View>
      </GestureDetector>
      <View style={styles.right} testID={testID ? `${testID}-right` : undefined}>
        {panelTwo}
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  // Shrinks when the row is narrower than the width asks, down to its minimum.
  left: { backgroundColor: colors.white, minWidth: '30%', flexShrink: 1, overflow: 'hidden' },
  divider: {
    width: DIVIDER_WIDTH,
    backgroundColor: colors.lightGray,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
    ...shadow,
  },
  handle: {
    height: normalizeVertical(150),
    width: normalize(4),
    borderRadius: normalize(2),
    backgroundColor: colors.darkGray,
  },
  right: { flex: 1, minWidth: '10%', backgroundColor: colors.lightGray, overflow: 'hidden' },
});
