import {
  ALL_BLE_PERMISSIONS,
  BLE_PERMISSIONS,
  selectPermissions,
  type AndroidPermissionsApi,
} from './permissions';

function androidApi(granted: string[], failing: string[] = []): AndroidPermissionsApi {
  return {
    RESULTS: { GRANTED: 'granted' },
    check: async (permission) => {
      if (failing.includes(permission)) throw new Error('no activity');
      return granted.includes(permission);
    },
    requestMultiple: async (permissions) =>
      Object.fromEntries(
        permissions.map((p) => [p, granted.includes(p) ? 'granted' : 'never_ask_again']),
      ),
  };
}

describe('permissions seam', () => {
  it.each(['ios', 'web', 'windows'])('reports every permission granted on %s', async (platform) => {
    const android = jest.fn();
    const permissions = selectPermissions(platform, android);
    for (const permission of ALL_BLE_PERMISSIONS) {
      await expect(permissions.check(permission)).resolves.toBe(true);
    }
    expect(android).not.toHaveBeenCalled();
  });

  it('asks Android, and counts a check that fails as not granted', async () => {
    const permissions = selectPermissions('android', () =>
      androidApi([BLE_PERMISSIONS.fineLocation], [BLE_PERMISSIONS.bluetoothScan]),
    );
    await expect(permissions.check(BLE_PERMISSIONS.fineLocation)).resolves.toBe(true);
    await expect(permissions.check(BLE_PERMISSIONS.bluetoothConnect)).resolves.toBe(false);
    await expect(permissions.check(BLE_PERMISSIONS.bluetoothScan)).resolves.toBe(false);
    await expect(permissions.request(ALL_BLE_PERMISSIONS)).resolves.toEqual({
      [BLE_PERMISSIONS.fineLocation]: true,
      [BLE_PERMISSIONS.bluetoothConnect]: false,
      [BLE_PERMISSIONS.bluetoothScan]: false,
    });
  });
});
