import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import { normalize } from '@/theme';

import { EndRouteControl } from './EndRouteControl';

export interface ResearcherMapEndTripModalProps {
  /** Given to the confirmation pop-up. */
  testID?: string;
  /** Replaces the default placement along the bottom of the panel it sits in. */
  containerStyle?: StyleProp<ViewStyle>;
}

/** The researcher map's end-route control, pinned to the bottom of its panel; opens at once. */
export function ResearcherMapEndTripModal({
  testID,
  containerStyle,
}: ResearcherMapEndTripModalProps) {
  return (
    <EndRouteControl
      testID={testID}
      openOnNextFrame={false}
      containerStyle={containerStyle ?? styles.bottom}
    />
  );
}

const styles = StyleSheet.create({
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: normalize(16),
    alignItems: 'center',
  },
});
