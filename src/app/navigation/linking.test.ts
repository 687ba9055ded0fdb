import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { storePageUrl } from '@/screens/auth/storePage';

import { NavNames } from '@/screens/navNames';

import { appLinking, webLinking } from './linking';

const config = webLinking.config!;

// The screen a path leads to, followed down the nested stacks.
function focusedPath(path: string): string[] {
  const names: string[] = [];
  let state = getStateFromPath(path, config) as
    { routes: { name: string; state?: unknown }[]; index?: number } | undefined;
  while (state) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    names.push(route.name);
    state = route.state as typeof state;
  }
  return names;
}

describe('web addresses', () => {
  it.each([
    ['/', [NavNames.appNav, NavNames.landing, NavNames.home]],
    ['/health', [NavNames.appNav, NavNames.landing, NavNames.metrics]],
    ['/settings', [NavNames.appNav, NavNames.landing, NavNames.settings]],
    ['/coverage-map', [NavNames.appNav, NavNames.coverageMap]],
    ['/researcher-map', [NavNames.appNav, NavNames.researcherMap]],
    ['/login', [NavNames.appNav, NavNames.login]],
    ['/office', [NavNames.appNav, NavNames.office]],
    ['/office/areas/7', [NavNames.appNav, NavNames.officeArea]],
    [
      '/office/areas/7/report?from=2026-03-01&to=2026-03-31',
      [NavNames.appNav, NavNames.officeAreaReport],
    ],
    ['/office/drives/42', [NavNames.appNav, NavNames.officeDrive]],
  ])('%s opens %j, and the screen writes the same path back', (path, screens) => {
    expect(focusedPath(path)).toEqual(screens);
    expect(getPathFromState(getStateFromPath(path, config)!, config)).toBe(path);
  });

  it('carries the office ids and range in the address', () => {
    const state = getStateFromPath('/office/areas/7?from=2026-03-01&to=2026-03-31', config) as {
      routes: { state: { routes: { params: unknown }[] } }[];
    };
    expect(state.routes[0].state.routes[0].params).toEqual({
      areaId: '7',
      from: '2026-03-01',
      to: '2026-03-31',
    });
  });

  it('is used by the browser build only', () => {
    expect(appLinking('web')).toBe(webLinking);
    expect(appLinking('android')).toBeUndefined();
    expect(appLinking('ios')).toBeUndefined();
  });

  it('sends the update button to a page each platform can open', () => {
    expect(storePageUrl('ios')).toMatch(/^itms-apps:/);
    expect(storePageUrl('android')).toMatch(/^market:/);
    expect(storePageUrl('web')).toMatch(/^https:\/\//);
  });
});
