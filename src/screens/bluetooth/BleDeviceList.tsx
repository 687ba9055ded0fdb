import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBleStore } from '@/ble/bleStore';
import { FadingCircle, IconButton, RefreshIcon } from '@/components/controls';
import type { DeviceRecord } from '@/core/sensorProfile';
import { colors, normalize, typography } from '@/theme';

export const NO_DEVICES_TEXT =
  'Cannot find any Tarnel devices in range, please check the status of your Tarnel device and refresh this list.';

export interface BleDeviceListProps {
  /** Called before a picked sensor is connected (or, if it is the connected one, disconnected). */
  onDevicePress?: () => void;
  /** Accepted from the places that put the list on screen; the list itself does not use it. */
  testID?: string;
}

function DeviceLine({
  device,
  connected,
  onPress,
}: {
  device: DeviceRecord;
  connected: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      testID={`ble_connect_cta_${device.id}`}
      accessibilityRole="button"
      accessibilityLabel={device.name}
      accessibilityState={{ selected: connected }}
      onPress={onPress}
      style={styles.line}
    >
      <Text style={[styles.lineText, connected ? styles.connected : styles.other]}>
        {device.name}
      </Text>
    </Pressable>
  );
}

/** The sensors found by the last scan, to pick one; a spinner while a scan or connection runs. */
export function BleDeviceList({ onDevicePress }: BleDeviceListProps) {
  const devices = useBleStore((s) => s.availableDevicesNew);
  const connectedId = useBleStore((s) => s.connectedDeviceNew?.id);
  const bleError = useBleStore((s) => s.bleError);
  const busy = useBleStore((s) => s.isScanning || s.isConnecting);
  const startScan = useBleStore((s) => s.startScan);
  const connectToDevice = useBleStore((s) => s.connectToDevice);

  if (busy) {
    return (
      <View style={styles.busy}>
        <FadingCircle testID="ble_devices_spinner" color={colors.brandBlue} size={normalize(28)} />
      </View>
    );
  }

  const named = devices.filter((d) => d.name !== '');
  return (
    <View style={styles.fill}>
      <View style={styles.refreshRow}>
        <IconButton
          testID="refresh_ble_btn"
          accessibilityLabel="Refresh the list of devices"
          icon={<RefreshIcon />}
          containerStyle={styles.refresh}
          onPress={() => void startScan()}
        />
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.list} nestedScrollEnabled>
        {devices.length === 0 ? (
          <Text style={styles.alert}>{NO_DEVICES_TEXT}</Text>
        ) : (
          named.map((device) => (
            <DeviceLine
              key={device.id}
              device={device}
              connected={device.id === connectedId}
              onPress={() => {
                onDevicePress?.();
                void connectToDevice(device.id);
              }}
            />
          ))
        )}
      </ScrollView>
      {bleError !== undefined && (
        <Text testID="ble_error_text" style={styles.alert}>
          {bleError}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: normalize(16) },
  refreshRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  refresh: {
    padding: normalize(8),
    borderRadius: 99,
    backgroundColor: colors.white,
  },
  list: { paddingVertical: normalize(8) },
  line: { paddingVertical: normalize(10), paddingHorizontal: normalize(8) },
  lineText: { ...typography.listTitle },
  connected: { fontWeight: '800', color: colors.brandBlueMid },
  other: { color: colors.textSecondary },
  alert: { ...typography.listSubText, color: colors.alertRed },
});
