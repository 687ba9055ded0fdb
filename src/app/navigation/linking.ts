import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { NavNames, type RootStackParams } from '@/screens/navNames';

/**
 * The web build's addresses: every screen of the signed-in stacks has a path of its own, so a
 * reload comes back to it (once the kept login is restored) and the browser's history moves
 * within the app. The login stack lives under the same root route, so a signed-out visitor of
 * any path meets the login first.
 */
export const webLinking: LinkingOptions<RootStackParams> = {
  prefixes: [],
  config: {
    screens: {
      [NavNames.appNav]: {
        path: '',
        screens: {
          [NavNames.landing]: {
            path: '',
            screens: {
              [NavNames.home]: '',
              [NavNames.metrics]: 'health',
              [NavNames.settings]: 'settings',
            },
          },
          [NavNames.coverageMap]: 'coverage-map',
          [NavNames.researcherMap]: 'researcher-map',
          [NavNames.login]: 'login',
          // Only the office's stack has these screens: anyone else's stack opens its first one.
          [NavNames.office]: 'office',
          [NavNames.officeArea]: 'office/areas/:areaId',
          [NavNames.officeAreaReport]: 'office/areas/:areaId/report',
          [NavNames.officeDrive]: 'office/drives/:driveId',
        },
      },
    },
  },
};

/** Phones open no addresses; only the browser build maps paths to screens. */
export function appLinking(platform: string = Platform.OS) {
  return platform === 'web' ? webLinking : undefined;
}
