import '@/screens/__fixtures__/preloadForRender';

import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { AuthStoreProvider } from '@/account/AuthStoreProvider';
import type { OfficeAnswer, OfficeClient } from '@/account/officeClient';
import { createFakeAuthStore } from '@/app/__fixtures__/shellStores';
import { MapAdapterProvider } from '@/platform/map';
import { createRecordingMap } from '@/platform/map/recordingAdapter';
import { NavNames, type OfficeStackParams } from '@/screens/navNames';

import { AreaReportScreen } from '../AreaReportScreen';
import { AreaScreen } from '../AreaScreen';
import { DriveScreen } from '../DriveScreen';
import { OfficeClientProvider } from '../officeClientContext';
import { OfficeHomeScreen } from '../OfficeHomeScreen';

export const ok = <T,>(value: T): OfficeAnswer<T> => ({ ok: true, value });
export const refused = (message: string, status = 400): OfficeAnswer<never> => ({
  ok: false,
  unreachable: false,
  status,
  message,
});
export const silent: OfficeAnswer<never> = {
  ok: false,
  unreachable: true,
  message: 'The drive service is not answering.',
};

/** A client whose every call is a jest mock; unscripted calls fail as a silent service. */
export function fakeOfficeClient(): { [K in keyof OfficeClient]: jest.Mock } {
  const none = () => jest.fn(async () => silent);
  return {
    listDrives: none(),
    getDrive: none(),
    getDriveLayers: none(),
    drivesInRange: none(),
    getDriveResults: none(),
    getDriveLog: none(),
    listAreas: none(),
    createArea: none(),
    renameArea: none(),
    deleteArea: none(),
    getArea: none(),
    getAreaResults: none(),
    getShareByDay: none(),
  };
}

export const NOW = Date.UTC(2026, 2, 7, 12);

type Start =
  | { screen: typeof NavNames.office }
  | { screen: typeof NavNames.officeArea; params: OfficeStackParams[typeof NavNames.officeArea] }
  | {
      screen: typeof NavNames.officeAreaReport;
      params: OfficeStackParams[typeof NavNames.officeAreaReport];
    }
  | { screen: typeof NavNames.officeDrive; params: OfficeStackParams[typeof NavNames.officeDrive] };

/** The office's screens in a stack of their own, on a recording map and a scripted client. */
export async function renderOffice(
  client: OfficeClient,
  start: Start,
  extra: {
    home?: Partial<ComponentProps<typeof OfficeHomeScreen>>;
    drive?: { sharer?: ComponentProps<typeof DriveScreen>['sharer']; refreshMs?: number };
    print?: () => void;
  } = {},
) {
  const map = createRecordingMap();
  const auth = createFakeAuthStore();
  auth.store.setState({ appReady: true, token: 'id-token', loggedIn: true });
  const navigation = createNavigationContainerRef<OfficeStackParams>();
  const Stack = createNativeStackNavigator<OfficeStackParams>();
  const screen = render(
    <AuthStoreProvider create={() => auth.store}>
      <OfficeClientProvider client={client}>
        <MapAdapterProvider adapter={map.adapter}>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator initialRouteName={start.screen} screenOptions={{ headerShown: false }}>
              <Stack.Screen name={NavNames.office}>
                {() => <OfficeHomeScreen {...extra.home} />}
              </Stack.Screen>
              <Stack.Screen
                name={NavNames.officeArea}
                initialParams={'params' in start ? (start.params as never) : undefined}
              >
                {(props) => <AreaScreen {...props} now={() => NOW} />}
              </Stack.Screen>
              <Stack.Screen
                name={NavNames.officeAreaReport}
                initialParams={'params' in start ? (start.params as never) : undefined}
              >
                {(props) => <AreaReportScreen {...props} now={() => NOW} print={extra.print} />}
              </Stack.Screen>
              <Stack.Screen
                name={NavNames.officeDrive}
                initialParams={'params' in start ? (start.params as never) : undefined}
              >
                {(props) => <DriveScreen {...props} {...extra.drive} />}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </MapAdapterProvider>
      </OfficeClientProvider>
    </AuthStoreProvider>,
  );
  await act(async () => undefined);
  return { screen, map, navigation, auth };
}

/** Lets pending answers arrive. */
export async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}
