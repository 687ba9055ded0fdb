import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createFakeBackButton } from '@/platform/backButton/backButton';

import { useDisableBackButton } from './useDisableBackButton';

type Routes = { Map: undefined; Other: undefined };
const Stack = createNativeStackNavigator<Routes>();

describe('useDisableBackButton', () => {
  it('swallows back presses only while its screen has focus', () => {
    const backButton = createFakeBackButton();
    const navigation = createNavigationContainerRef<Routes>();
    function MapScreen() {
      useDisableBackButton(backButton);
      return <Text>map</Text>;
    }
    const OtherScreen = () => <Text>other</Text>;
    const view = render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Map" component={MapScreen} />
          <Stack.Screen name="Other" component={OtherScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(backButton.press()).toBe(true);

    act(() => navigation.navigate('Other'));
    expect(backButton.listenerCount()).toBe(0);
    expect(backButton.press()).toBe(false);

    act(() => navigation.goBack());
    expect(backButton.press()).toBe(true);

    view.unmount();
    expect(backButton.listenerCount()).toBe(0);
  });

  it('in the browser holds going back but lets a navigation to another screen through', () => {
    const backButton = createFakeBackButton();
    const navigation = createNavigationContainerRef<Routes>();
    function MapScreen() {
      useDisableBackButton(backButton, 'web');
      return <Text>map</Text>;
    }
    const OtherScreen = () => <Text>other</Text>;
    const view = render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="Other">
          <Stack.Screen name="Other" component={OtherScreen} />
          <Stack.Screen name="Map" component={MapScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    act(() => navigation.navigate('Map'));
    act(() => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('Map');

    // Ending a route names the screen it returns to.
    act(() => navigation.navigate('Other'));
    expect(navigation.getCurrentRoute()?.name).toBe('Other');
    act(() => navigation.navigate('Map'));
    act(() => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('Map');
    view.unmount();
  });
});
