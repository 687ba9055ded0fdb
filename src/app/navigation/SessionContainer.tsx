import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';

import { config } from '@/core/config';

import { NavNames, type RootStackParams } from '@/screens/navNames';

import { webLinking } from './linking';
import { createSessionStackNavigator } from './sessionStack';

const Stack = createSessionStackNavigator<RootStackParams>();

/**
 * The browser's navigation around one signed-in stack (the driver's or the office's): each
 * signed-in chunk brings it, so that the login draws without the navigation library. Mounted
 * at the sign-in, it takes the screen from the address, so a typed or reloaded address opens
 * behind the login.
 */
export function SessionContainer({ children }: { children: ReactNode }) {
  return (
    <NavigationContainer
      // A route name the current stack lacks is also looked for in the mounted inner stacks.
      navigationInChildEnabled
      linking={webLinking}
      // The browser tab shows the app's name whatever screen is open.
      documentTitle={{ formatter: () => config.APP_NAME }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={NavNames.appNav}>{() => children}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}
