import { Platform } from 'react-native';

// Where an outdated installation is sent: the store's general page on iOS, the app's page elsewhere.
export const APP_STORE_URL = 'itms-apps://apps.apple.com';
export const PLAY_STORE_URL = 'market://details?id=com.wendle.mobile';

export function storePageUrl(platform: string = Platform.OS): string {
  return platform === 'ios' ? APP_STORE_URL : PLAY_STORE_URL;
}
