import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, PopUpModal } from '@/components/controls';
import { CircleXIcon } from '@/components/icons/CircleXIcon';
import { useLiveDataStore } from '@/live/LiveDataStoreProvider';
import { defaultAnalytics, type AnalyticsSink } from '@/platform/analytics/analytics';
import { useEndRoute } from '@/screens/route/useEndRoute';
import { useDataStore } from '@/settings/DataStoreProvider';
import { colors, normalize, theme, typography } from '@/theme';

import { BleDeviceList } from './BleDeviceList';
import { usePairingPromptShown } from './pairingPrompt';

export const DISCONNECT_MODAL_SHOWN_EVENT = 'BLUETOOTH DISCONNECT MODAL SHOWN: ';
export const ROUTE_ENDED_BY_DISCONNECT_EVENT = 'Route ended due to bluetooth disconnection: ';

// The moment as milliseconds since 1970, written as a number the way the device writes numbers.
const timeStamp = () => ({ timeStamp: Date.now().toLocaleString() });

export interface BluetoothDisconnectModalProps {
  testID?: string;
  analytics?: AnalyticsSink;
}

/** While a route runs and its sensor's link dropped: reconnect one from the list, or end the route. */
export function BluetoothDisconnectModal({
  testID,
  analytics = defaultAnalytics,
}: BluetoothDisconnectModalProps) {
  const bleDeviceConnected = useLiveDataStore((s) => s.bleDeviceConnected);
  const currentDriveId = useDataStore((s) => s.currentDriveId);
  const endRoute = useEndRoute();
  const [endDisabled, setEndDisabled] = useState(false);
  const pairingShown = usePairingPromptShown();
  // Only a link that was up can be lost: a resumed route has no sensor yet, and the pairing
  // pop-up asks for one.
  const [linkWasUp, setLinkWasUp] = useState(bleDeviceConnected);
  if (bleDeviceConnected && !linkWasUp) setLinkWasUp(true);
  const visible = !bleDeviceConnected && currentDriveId !== undefined && linkWasUp && !pairingShown;

  // Once for each change of the link or of the drive that leaves the modal showing.
  useEffect(() => {
    if (visible) analytics.track(DISCONNECT_MODAL_SHOWN_EVENT, timeStamp());
  }, [analytics, visible, currentDriveId]);

  const onEndRoute = async () => {
    analytics.track(ROUTE_ENDED_BY_DISCONNECT_EVENT, timeStamp());
    setEndDisabled(true);
    // A failed end changes nothing here: the route runs on and the button may be pressed again.
    await endRoute();
    setEndDisabled(false);
  };

  return (
    <PopUpModal visible={visible} testID={testID}>
      <View style={styles.card}>
        <CircleXIcon size={56} />
        <Text style={styles.title}>Bluetooth Connection Lost</Text>
        <Text style={styles.text}>Please either reconnect to a sensor or end your route.</Text>
        <Text style={styles.heading}>Nearby Devices:</Text>
        <View style={styles.listBox}>
          <BleDeviceList />
        </View>
        <Text style={styles.or}>OR</Text>
        <Button
          testID="confirm_end_btn"
          type="primary"
          text="END ROUTE"
          disabled={endDisabled}
          onPress={() => void onEndRoute()}
        />
      </View>
    </PopUpModal>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: normalize(12),
    padding: theme.widgetPadding,
    borderRadius: theme.borderRadius,
    backgroundColor: colors.white,
  },
  title: { ...typography.listTitle, fontWeight: '700', textAlign: 'center' },
  text: { ...typography.primaryContent, textAlign: 'center' },
  heading: { ...typography.lineTitle, alignSelf: 'flex-start' },
  listBox: { alignSelf: 'stretch', height: normalize(300) },
  or: { ...typography.listSubText },
});
