import {
  useNavigationState,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { NavNames } from '@/screens/navNames';

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The focused route of the main stack (the navigator that holds "Landing"), found by walking
 * down the focused routes from the given state; undefined until that stack has a state.
 */
export function focusedMainRoute(state: AnyState | undefined): string | undefined {
  let current: AnyState | undefined = state;
  while (current) {
    const routes = current.routes;
    const index = current.index ?? routes.length - 1;
    const isMain =
      current.routeNames?.includes(NavNames.landing) ??
      routes.some((route) => route.name === NavNames.landing);
    if (isMain) return routes[index]?.name;
    current = routes[index]?.state as AnyState | undefined;
  }
  return undefined;
}

/** The main stack's focused route name, for overlays that sit beside the main stack. */
export function useMainStackFocusedRoute(): string | undefined {
  return useNavigationState((state) => focusedMainRoute(state as AnyState | undefined));
}
