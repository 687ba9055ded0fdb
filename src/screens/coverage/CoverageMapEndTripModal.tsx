import { StyleSheet, View } from 'react-native';

import { WindAndCarIcons } from '@/components/icons/WindAndCarIcons';
import { useLiveDataStore } from '@/live/LiveDataStoreProvider';
import { EndButton } from '@/screens/route/EndButton';
import { normalize } from '@/theme';

export interface CoverageMapEndTripModalProps {
  /** Passed on to the end-route control's confirmation pop-up. */
  testID: string;
}

/** The coverage map's bottom row: the vehicle and wind indicators with "END ROUTE" between. */
export function CoverageMapEndTripModal({ testID }: CoverageMapEndTripModalProps) {
  const vehicleBearing = useLiveDataStore((s) => s.vehicleBearing);
  const windAverage = useLiveDataStore((s) => s.windAverage);
  return (
    <WindAndCarIcons vehicleBearing={vehicleBearing} windAverage={windAverage}>
      <View style={styles.end}>
        <EndButton testID={testID} />
      </View>
    </WindAndCarIcons>
  );
}

const styles = StyleSheet.create({
  end: { flexShrink: 1, minWidth: normalize(180), marginBottom: normalize(24) },
});
