import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useAuthStore } from '@/account/AuthStoreProvider';
import { SIMULATED_SCAN_DEVICE, useBleStore, useBleStoreApi } from '@/ble/bleStore';
import { Button, PopUpModal } from '@/components/controls';
import { useLiveDataStore } from '@/live/LiveDataStoreProvider';
import { useEndRoute } from '@/screens/route/useEndRoute';
import { useDataStore } from '@/settings/DataStoreProvider';
import { colors, normalize, shadow, theme, typography } from '@/theme';

import { BleDeviceList } from './BleDeviceList';

const logo = require('@/resources/images/icon.png');

export interface BTConnectionModalProps {
  visible: boolean;
  /** Told once the user is done: a sensor is paired, or the demo was chosen. */
  onSuccessfulConnection(): void;
}

/** Asks for the sensor to pair when the main stack opens; the demonstration user may pick the demo. */
export function BTConnectionModal({ visible, onSuccessfulConnection }: BTConnectionModalProps) {
  const { width, height } = useWindowDimensions();
  const ble = useBleStoreApi();
  const connected = useBleStore((s) => s.connectedDeviceNew);
  const connectToDevice = useBleStore((s) => s.connectToDevice);
  const demoUserLoggedIn = useAuthStore((s) => s.demoUserLoggedIn);
  const assignDeviceId = useDataStore((s) => s.assignDeviceId);
  const setDemoMode = useDataStore((s) => s.setDemoMode);
  const setMockSource = useLiveDataStore((s) => s.setMockSource);
  const routeRunning = useDataStore((s) => s.currentDriveId !== undefined);

  // One scan when the modal first shows (at once, or after a prompt that went before it), if the
  // link may scan and nothing is connected; never again by itself.
  const firstShown = useRef(false);
  useEffect(() => {
    if (!visible || firstShown.current) return;
    firstShown.current = true;
    const { showBluetoothEnable, connectedDeviceNew, startScan } = ble.getState();
    if (!showBluetoothEnable && !connectedDeviceNew) void startScan();
  }, [ble, visible]);

  const onDone = () => {
    if (!connected) return;
    void assignDeviceId(connected.name !== '' ? connected.name : connected.id);
    onSuccessfulConnection();
  };

  const onUseDemo = () => {
    setDemoMode(true);
    setMockSource('DemoOne');
    // Demo mode is on by now, so this takes the link's simulated path.
    void connectToDevice(SIMULATED_SCAN_DEVICE.id);
    onSuccessfulConnection();
  };

  const portrait = width <= height;
  return (
    <PopUpModal visible={visible} testID="deviceid-modal">
      <View style={[styles.card, portrait ? styles.portrait : styles.landscape]}>
        <Text style={styles.title}>Welcome to Emissions Corvalt!</Text>
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.text}>Please select your Tarnel Sensor ID to pair the device:</Text>
        <View style={styles.listBox}>
          <BleDeviceList />
        </View>
        <Button
          testID="deviceidmodal-button"
          type="primary"
          text="Done"
          disabled={!connected}
          onPress={onDone}
        />
        {routeRunning && <EndRouteInstead />}
        {demoUserLoggedIn && (
          <>
            <Text style={styles.or}>Or</Text>
            <Button
              testID="deviceidmodal-button"
              type="text"
              text="Use Demo Mode"
              labelStyle={styles.demo}
              onPress={onUseDemo}
            />
          </>
        )}
      </View>
    </PopUpModal>
  );
}

/**
 * A resumed route waits here for its sensor; the driver may end it instead. A failed end changes
 * nothing, and the button may be pressed again.
 */
function EndRouteInstead() {
  const endRoute = useEndRoute();
  const [ending, setEnding] = useState(false);
  const onPress = async () => {
    setEnding(true);
    await endRoute();
    setEnding(false);
  };
  return (
    <>
      <Text style={styles.or}>OR</Text>
      <Button
        testID="pairing_end_route_btn"
        type="primary"
        text="END ROUTE"
        disabled={ending}
        onPress={() => void onPress()}
      />
    </>
  );
}

const styles = StyleSheet.create({
  card: {
    ...shadow,
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: normalize(12),
    padding: theme.widgetPadding,
    borderRadius: theme.borderRadius,
    backgroundColor: colors.white,
  },
  portrait: { marginVertical: normalize(120), marginHorizontal: normalize(80) },
  landscape: { margin: 0 },
  title: { ...typography.listTitle, fontWeight: '700', textAlign: 'center' },
  logo: { width: normalize(80), height: normalize(80) },
  text: { ...typography.primaryContent, textAlign: 'center' },
  listBox: { alignSelf: 'stretch', height: normalize(300) },
  or: { ...typography.listSubText },
  demo: { color: colors.darkRed },
});
