import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { deviceIsPhysical, deviceOsVersion } from './deviceSource';

/** What the app needs to know about the phone it runs on. */
export interface DeviceInfo {
  /** The installed version name, e.g. "1.4.2". */
  versionName: string;
  /** True on an emulator or simulator, where there is no Bluetooth radio. */
  isEmulator: boolean;
  /** "android", "ios" or "web". */
  platform: string;
  /** The operating system's version, e.g. "14" or "17.2"; empty where unknown. */
  osVersion: string;
}

export function readPlatformDevice(): DeviceInfo {
  return {
    // Browsers have no installed application: the app's own manifest version stands in.
    versionName: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0',
    isEmulator: Platform.OS !== 'web' && !deviceIsPhysical(),
    platform: Platform.OS,
    osVersion: String(deviceOsVersion() ?? Platform.Version ?? ''),
  };
}

export const platformDevice: DeviceInfo = readPlatformDevice();

export function createFakeDevice(overrides: Partial<DeviceInfo> = {}): DeviceInfo {
  return {
    versionName: '1.0.0',
    isEmulator: false,
    platform: 'android',
    osVersion: '14',
    ...overrides,
  };
}
