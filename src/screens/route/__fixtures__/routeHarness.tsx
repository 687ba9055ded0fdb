import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native/pure';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { AppStores } from '@/app/AppStores';
import { createShellFixture } from '@/app/__fixtures__/shellStores';
import { NavNames, type MainStackParams } from '@/screens/navNames';

export interface DriveRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * Answers of the drive service, one per request, in order; each request is recorded. An answer
 * may be a promise, so that a test can hold a request open.
 */
export function stubDriveService(
  answers: ({ status: number; body?: string } | Promise<{ status: number; body?: string }>)[],
) {
  const requests: DriveRequest[] = [];
  const fetch = jest.fn(async (url: string, init: Omit<DriveRequest, 'url'>) => {
    requests.push({ url, ...init });
    const answer = await (answers.shift() ?? { status: 599 });
    return {
      ok: answer.status >= 200 && answer.status < 300,
      status: answer.status,
      statusText: `status ${answer.status}`,
      text: async () => answer.body ?? '',
    };
  });
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
  return requests;
}

function named(name: string) {
  function Screen() {
    return <Text testID={`screen-${name}`}>{name}</Text>;
  }
  return Screen;
}

const Stack = createNativeStackNavigator<MainStackParams>();

/**
 * The app's real stores (fake login, simulated radio) around a main stack of three screens; the
 * one under test replaces the screen at `at`, which starts on top of the landing screen.
 */
export function renderInMainStack(
  Subject: ComponentType,
  { at = NavNames.coverageMap }: { at?: keyof MainStackParams } = {},
) {
  const fixture = createShellFixture();
  const screens = {
    [NavNames.landing]: named(NavNames.landing),
    [NavNames.coverageMap]: named(NavNames.coverageMap),
    [NavNames.researcherMap]: named(NavNames.researcherMap),
    [at]: Subject,
  };
  const navigation = createNavigationContainerRef<MainStackParams>();
  const view = render(
    <AppStores factories={fixture.factories}>
      <NavigationContainer
        ref={navigation}
        initialState={{ index: 1, routes: [{ name: NavNames.landing }, { name: at }] }}
      >
        <Stack.Navigator initialRouteName={at} screenOptions={{ headerShown: false }}>
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name as keyof MainStackParams} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppStores>,
  );
  fixture.auth.store.setState({ token: 'id-token', loggedIn: true });
  return {
    fixture,
    view,
    data: () => fixture.stores.data!.getState(),
    /** The focused route's name. */
    route: () => navigation.getCurrentRoute()?.name,
    /** The routes of the main stack, bottom first. */
    stack: () => navigation.getRootState()?.routes.map((r) => r.name),
  };
}
