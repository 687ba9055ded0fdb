import { Platform } from 'react-native';

// Where an outdated installation is sent: the store's general page on iOS, the app's page elsewhere.
export const APP_STORE_URL = 'itms-apps://apps.apple.com';
export const PLAY_STORE_URL = 'market://details?id=com.wendle.mobile';
// A browser cannot open the stores' own schemes, so the web build opens the app's web page.
export const STORE_WEB_PAGE_URL = 'https://play.google.com/store/apps/details?id=com.wendle.mobile';

export function storePageUrl(platform: string = Platform.OS): string {
  if (platform === 'ios') return APP_STORE_URL;
  return platform === 'web' ? STORE_WEB_PAGE_URL : PLAY_STORE_URL;
}
