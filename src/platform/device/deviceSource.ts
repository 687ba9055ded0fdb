import * as Device from 'expo-device';

/** False on an emulator or simulator. */
export const deviceIsPhysical = (): boolean => Device.isDevice;

/** The operating system's version as the platform reports it, or null. */
export const deviceOsVersion = (): string | null => Device.osVersion;
