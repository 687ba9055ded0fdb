import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';

import { useAuthStoreApi, useDriveClient } from '@/account/AuthStoreProvider';
import { useDataStoreApi } from '@/settings/DataStoreProvider';

import { NavNames, type MainStackParams } from '@/screens/navNames';

/**
 * Ends the current route: records its end time with the drive service (nothing is sent in demo
 * mode), then clears the drive from the settings and goes back to the landing screen. Resolves
 * to whether the route ended; after a failure nothing has changed and the caller may try again.
 */
export function useEndRoute(): () => Promise<boolean> {
  const auth = useAuthStoreApi();
  const settings = useDataStoreApi();
  const drives = useDriveClient();
  const navigation = useNavigation<NavigationProp<MainStackParams>>();

  return useCallback(async () => {
    const { demoMode, currentDriveId } = settings.getState();
    let ended = true;
    if (!demoMode) {
      const { token, refreshCredentials } = auth.getState();
      ended = await drives.endDrivePatch({
        bearer: token ?? '',
        refreshCredentials,
        body: { driveId: currentDriveId, endDateTimeUtc: new Date().toISOString() },
      });
    }
    if (ended) {
      settings.getState().handleEndDrive();
      // Back to the landing screen under the map, not a second one on top of it.
      navigation.dispatch(StackActions.popTo(NavNames.landing));
    }
    return ended;
  }, [auth, settings, drives, navigation]);
}
