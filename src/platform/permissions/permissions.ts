/**
 * Runtime permissions that the sensor link needs. Only Android asks the user at run time; on every
 * other platform the three are reported granted (the system asks for Bluetooth by itself).
 */
export const BLE_PERMISSIONS = {
  fineLocation: 'android.permission.ACCESS_FINE_LOCATION',
  bluetoothConnect: 'android.permission.BLUETOOTH_CONNECT',
  bluetoothScan: 'android.permission.BLUETOOTH_SCAN',
} as const;

export type BlePermission = (typeof BLE_PERMISSIONS)[keyof typeof BLE_PERMISSIONS];

export const ALL_BLE_PERMISSIONS: readonly BlePermission[] = Object.values(BLE_PERMISSIONS);

export interface Permissions {
  /** Whether the permission is granted now; never asks the user. */
  check(permission: BlePermission): Promise<boolean>;
  /** Asks the user for several permissions at once; answers per permission whether it was granted. */
  request(permissions: readonly BlePermission[]): Promise<Record<BlePermission, boolean>>;
}

/** The part of React Native's PermissionsAndroid used here. */
export interface AndroidPermissionsApi {
  check(permission: BlePermission): Promise<boolean>;
  requestMultiple(permissions: BlePermission[]): Promise<Record<string, string>>;
  RESULTS: { GRANTED: string };
}

function answers(permissions: readonly BlePermission[], granted: (p: BlePermission) => boolean) {
  const result = {} as Record<BlePermission, boolean>;
  for (const permission of permissions) result[permission] = granted(permission);
  return result;
}

/** On Android, asks the system; a check or request that fails counts as not granted. */
export function createAndroidPermissions(api: AndroidPermissionsApi): Permissions {
  return {
    async check(permission) {
      try {
        return (await api.check(permission)) === true;
      } catch {
        return false;
      }
    },
    async request(permissions) {
      let result: Record<string, string> = {};
      try {
        result = (await api.requestMultiple([...permissions])) ?? {};
      } catch {
        result = {};
      }
      return answers(permissions, (p) => result[p] === api.RESULTS.GRANTED);
    },
  };
}

export const grantedPermissions: Permissions = {
  check: async () => true,
  request: async (permissions) => answers(permissions, () => true),
};

export function selectPermissions(platform: string, android: () => AndroidPermissionsApi) {
  return platform === 'android' ? createAndroidPermissions(android()) : grantedPermissions;
}

/** For tests and the simulated stack: permissions that a test can grant or deny. */
export interface FakePermissions extends Permissions {
  set(permission: BlePermission, granted: boolean): void;
  /** Permissions asked for through `request`, in order. */
  requested: BlePermission[][];
}

export function createFakePermissions(
  granted: Partial<Record<BlePermission, boolean>> = {},
  grantOnRequest = true,
): FakePermissions {
  const state = new Map<BlePermission, boolean>(
    ALL_BLE_PERMISSIONS.map((p) => [p, granted[p] ?? false]),
  );
  const requested: BlePermission[][] = [];
  return {
    requested,
    set: (permission, value) => void state.set(permission, value),
    check: async (permission) => state.get(permission) ?? false,
    async request(permissions) {
      requested.push([...permissions]);
      if (grantOnRequest) permissions.forEach((p) => state.set(p, true));
      return answers(permissions, (p) => state.get(p) ?? false);
    },
  };
}
