import type { NavigatorScreenParams } from '@react-navigation/native';

/** The route names by which every screen navigates. */
export const NavNames = {
  appNav: 'App Nav',
  coverageMap: 'Coverage Map',
  home: 'Home',
  landing: 'Landing',
  login: 'Login',
  metrics: 'Metrics',
  // The survey office (web build, office users only).
  office: 'Office',
  officeArea: 'Office Area',
  officeAreaReport: 'Office Area Report',
  officeDrive: 'Office Drive',
  // No screen: the profile is a modal; the name only lights up the bottom bar.
  profile: 'Profile',
  researcherMap: 'Researcher Map',
  settings: 'Settings',
} as const;

export type NavName = (typeof NavNames)[keyof typeof NavNames];

/** Tabs of the health metrics screen. */
export const HealthTabNavNames = {
  laserHealth: 'Laser',
  deviceHealth: 'Device',
  anemometerHealth: 'Anemometer',
} as const;

export type RootStackParams = {
  // The main or the login stack, whichever the session shows.
  [NavNames.appNav]:
    NavigatorScreenParams<MainStackParams & AuthStackParams & OfficeStackParams> | undefined;
};
export type AuthStackParams = { [NavNames.login]: undefined };
export type MainStackParams = {
  [NavNames.landing]: NavigatorScreenParams<LandingStackParams> | undefined;
  [NavNames.coverageMap]: undefined;
  [NavNames.researcherMap]: undefined;
};
export type LandingStackParams = {
  [NavNames.home]: undefined;
  [NavNames.metrics]: undefined;
  [NavNames.settings]: undefined;
};
/** The survey office's screens; ids travel as the address writes them. */
export type OfficeStackParams = {
  [NavNames.office]: undefined;
  [NavNames.officeArea]: { areaId: string; from?: string; to?: string };
  [NavNames.officeAreaReport]: { areaId: string; from?: string; to?: string };
  [NavNames.officeDrive]: { driveId: string };
};
