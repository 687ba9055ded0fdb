import { PermissionsAndroid, Platform } from 'react-native';

import { selectPermissions, type AndroidPermissionsApi } from './permissions';

/** The phone's permissions: Android asks the system, iOS reports granted. */
export const platformPermissions = selectPermissions(
  Platform.OS,
  () => PermissionsAndroid as unknown as AndroidPermissionsApi,
);
