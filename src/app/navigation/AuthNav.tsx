import { LoginScreen } from '@/screens/auth/LoginScreen';

import { NavNames, type AuthStackParams } from '@/screens/navNames';

import { createSessionStackNavigator } from './sessionStack';

const Stack = createSessionStackNavigator<AuthStackParams>();

/** The login stack: shown while no token is held. */
export function AuthNav() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={NavNames.login} component={LoginScreen} />
    </Stack.Navigator>
  );
}
