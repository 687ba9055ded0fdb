import { Modal, Platform, StyleSheet, Text, View } from 'react-native';

import { useBleStore } from '@/ble/bleStore';
import { Button } from '@/components/controls';
import { UpdateIcon } from '@/components/icons/UpdateIcon';
import { platformDevice } from '@/platform/device/device';
import {
  platformBluetoothSettings,
  type BluetoothSettingsOpener,
} from '@/platform/linking/linking';
import { ALL_BLE_PERMISSIONS, type Permissions } from '@/platform/permissions/permissions';
import { platformPermissions } from '@/platform/permissions/platformPermissions';
import { colors, normalize, typography } from '@/theme';

export const IOS_PERMISSION_TEXT =
  'This app requires bluetooth permission to locate, connect to and communicate with the Tarnel sensor. ' +
  '\n\nPlease enable bluetooth to continue.';
export const PERMISSION_TEXT =
  'This app requires location and bluetooth permissions to locate, connect to and communicate with the Tarnel sensor. ' +
  '\n\nPlease enable bluetooth and give location permission to continue.';

/** Android asks for runtime permissions from version 23 (6.0) on. */
const RUNTIME_PERMISSIONS_FROM = 23;

export interface BluetoothEnableScreenProps {
  visible: boolean;
  /** The platform's seams; tests give their own. */
  platform?: string;
  /** The platform's version: Android's API level, or the system's version text elsewhere. */
  platformVersion?: string | number;
  permissions?: Pick<Permissions, 'request'>;
  settings?: BluetoothSettingsOpener;
}

/** Covers the app while a permission or Bluetooth is missing; "Enable" asks for what it can. */
export function BluetoothEnableScreen({
  visible,
  platform = Platform.OS,
  platformVersion = Platform.OS === 'android' ? Platform.Version : platformDevice.osVersion,
  permissions = platformPermissions,
  settings = platformBluetoothSettings,
}: BluetoothEnableScreenProps) {
  const checkAdapterState = useBleStore((s) => s.checkAdapterState);
  const checkPerms = useBleStore((s) => s.checkPerms);

  const onEnable = async () => {
    // Not awaited: the permission request goes out at once.
    void checkAdapterState().then((state) => {
      if (state === 'off') void settings.openBluetoothSettings();
    });
    if (platform !== 'android' || Number(platformVersion) < RUNTIME_PERMISSIONS_FROM) return;
    const answers = await permissions.request(ALL_BLE_PERMISSIONS);
    if (ALL_BLE_PERMISSIONS.every((permission) => answers[permission])) await checkPerms();
  };

  return (
    // No close request handler: the page cannot be dismissed.
    <Modal
      visible={visible}
      animationType="fade"
      transparent={false}
      onRequestClose={() => undefined}
    >
      <View testID="fullscreen-loader" style={styles.page}>
        <Text style={styles.title}>Permissions Required</Text>
        <UpdateIcon />
        <Text style={styles.text}>
          {platform === 'ios' ? IOS_PERMISSION_TEXT : PERMISSION_TEXT}
        </Text>
        <Button
          testID="update_button"
          type="primary"
          text="Enable"
          onPress={() => void onEnable()}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    padding: normalize(32),
    gap: normalize(32),
  },
  title: { ...typography.sectionTitle, textAlign: 'center' },
  text: { ...typography.primaryContent, textAlign: 'center' },
});
