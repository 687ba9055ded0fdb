import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { NavNames } from '@/screens/navNames';
import type { AlertRecord } from '@/health/alertRules';
import { AlertStoreProvider, createAlertStore, type AlertStoreApi } from '@/health/alertStore';

import { AlertList } from './AlertList';
import { alertHeaderTitle, summaryType } from './alertTypes';

const Root = createNativeStackNavigator();
const Main = createNativeStackNavigator();
const Inner = createNativeStackNavigator();

const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };

// A landing stack of its own, holding a screen that is also named "Coverage Map".
function LandingStack() {
  return (
    <Inner.Navigator screenOptions={{ headerShown: false }}>
      <Inner.Screen name={NavNames.home} component={page('home')} />
      <Inner.Screen name={NavNames.coverageMap} component={page('inner map')} />
    </Inner.Navigator>
  );
}

// The shape of the signed-in app: the banner beside the main stack, under the root stack.
function MainStack() {
  return (
    <View style={{ flex: 1 }}>
      <Main.Navigator screenOptions={{ headerShown: false }}>
        <Main.Screen name={NavNames.landing} component={LandingStack} />
        <Main.Screen name={NavNames.coverageMap} component={page('map')} />
      </Main.Navigator>
      <AlertList />
    </View>
  );
}

const nav = createNavigationContainerRef<ParamListBase>();

function renderBanner() {
  const store = createAlertStore();
  render(
    <AlertStoreProvider create={() => store}>
      <NavigationContainer ref={nav}>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name={NavNames.appNav} component={MainStack} />
        </Root.Navigator>
      </NavigationContainer>
    </AlertStoreProvider>,
  );
  return store;
}

const alert = (title: string, message?: string, type = 'error'): AlertRecord => ({
  title,
  message,
  type,
});
const five = ['A', 'B', 'C', 'D', 'E'].map((t) => alert(t, `${t} message`));

function setAlerts(store: AlertStoreApi, alerts: AlertRecord[]) {
  act(() => store.getState().addNewAlerts(alerts));
}

const chevron = () => screen.getByLabelText(/^(Show|Hide) alerts$/);
const shownTitles = () =>
  [0, 1, 2, 3]
    .map((i) => screen.queryByTestId(`alert-line-${i}`))
    .filter((line) => line !== null)
    .map((line) => within(line).getByText(/^[A-Z]$/).props.children as string);

describe('AlertList', () => {
  it('shows nothing without alerts, and a collapsed header once there are some', () => {
    const store = renderBanner();
    expect(screen.queryByTestId('alert-list')).toBeNull();
    setAlerts(store, five);
    expect(screen.getByText('Error')).toBeTruthy();
    expect(shownTitles()).toEqual([]);
  });

  it('lists the first three of five; dismissing the first brings up the fourth', () => {
    const store = renderBanner();
    setAlerts(store, five);
    fireEvent.press(chevron());
    expect(shownTitles()).toEqual(['A', 'B', 'C']);
    fireEvent.press(screen.getByLabelText('Dismiss A'));
    expect(shownTitles()).toEqual(['B', 'C', 'D']);
    expect(store.getState().alerts.map((a) => a.title)).toEqual(['B', 'C', 'D', 'E']);
  });

  it('stays open across a new list, hides with the last dismissal and comes back collapsed', () => {
    const store = renderBanner();
    setAlerts(store, [alert('A'), alert('B')]);
    fireEvent.press(chevron());
    setAlerts(store, [alert('C')]);
    expect(shownTitles()).toEqual(['C']);

    fireEvent.press(screen.getByLabelText('Dismiss C'));
    expect(screen.queryByTestId('alert-list')).toBeNull();
    setAlerts(store, [alert('D')]);
    expect(screen.getByTestId('alert-list')).toBeTruthy();
    expect(shownTitles()).toEqual([]);
    expect(chevron().props.accessibilityLabel).toBe('Show alerts');
  });

  it('offers no dismiss button while the main stack shows the coverage map', () => {
    const store = renderBanner();
    setAlerts(store, five);
    fireEvent.press(chevron());
    act(() => nav.navigate(NavNames.appNav, { screen: NavNames.coverageMap }));
    expect(screen.getByText('map')).toBeTruthy();
    expect(shownTitles()).toEqual(['A', 'B', 'C']);
    expect(screen.queryByLabelText(/^Dismiss/)).toBeNull();

    // A screen of that name inside the landing stack leaves the buttons in place.
    act(() =>
      nav.navigate(NavNames.appNav, {
        screen: NavNames.landing,
        params: { screen: NavNames.coverageMap },
      }),
    );
    expect(screen.getByText('inner map')).toBeTruthy();
    expect(screen.getAllByLabelText(/^Dismiss/)).toHaveLength(3);
  });

  it('shows a message under its title, and a title alone without one', () => {
    const store = renderBanner();
    setAlerts(store, [alert('A', 'what went wrong'), alert('B'), alert('C', '')]);
    fireEvent.press(chevron());
    expect(within(screen.getByTestId('alert-line-0')).getByText('what went wrong')).toBeTruthy();
    for (const line of ['alert-line-1', 'alert-line-2']) {
      const texts = within(screen.getByTestId(line)).UNSAFE_getAllByType(Text);
      expect(texts.map((t) => t.props.children)).toEqual([line === 'alert-line-1' ? 'B' : 'C']);
    }
  });

  it.each([
    [[alert('x', undefined, 'success'), alert('y', undefined, 'error')], 'error', 'Error'],
    [
      [alert('x', undefined, 'note'), alert('y', undefined, 'success')],
      'success',
      'Error Resolved',
    ],
    [[alert('x', undefined, 'note')], undefined, 'Info'],
  ])('summarises %j as %s, headed "%s"', (alerts, type, title) => {
    expect(summaryType(alerts)).toBe(type);
    expect(alertHeaderTitle(summaryType(alerts))).toBe(title);
  });
});
