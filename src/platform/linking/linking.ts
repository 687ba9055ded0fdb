import { Alert, Linking, Platform } from 'react-native';

/** Opens URLs and the dialler, and shows the system's alert dialog. */
export interface LinkOpener {
  /** Resolves to false when the platform declines the URL. */
  openURL(url: string): Promise<boolean>;
}

export interface AlertDialog {
  alert(title: string, message?: string): void;
}

export const platformLinking: LinkOpener = {
  async openURL(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};

/** The system's page where the user switches Bluetooth on. */
export interface BluetoothSettingsOpener {
  openBluetoothSettings(): Promise<void>;
}

export const ANDROID_BLUETOOTH_SETTINGS = 'android.settings.BLUETOOTH_SETTINGS';

// iOS lets an app open only its own settings page, which holds its Bluetooth switch; a browser
// has no such page.
export const platformBluetoothSettings: BluetoothSettingsOpener = {
  async openBluetoothSettings() {
    try {
      if (Platform.OS === 'android') await Linking.sendIntent(ANDROID_BLUETOOTH_SETTINGS);
      else if (Platform.OS === 'ios') await Linking.openSettings();
    } catch {
      // Nothing more to offer: the page stays up and the user can switch Bluetooth on by hand.
    }
  },
};

export const platformAlertDialog: AlertDialog = {
  alert: (title, message) => Alert.alert(title, message),
};

export interface RecordingLinking extends LinkOpener, AlertDialog {
  opened: string[];
  alerts: { title: string; message?: string }[];
}

/** Remembers what was opened and shown; declines the URLs that `declines` accepts. */
export function createRecordingLinking(
  declines: (url: string) => boolean = () => false,
): RecordingLinking {
  const opened: string[] = [];
  const alerts: { title: string; message?: string }[] = [];
  return {
    opened,
    alerts,
    async openURL(url) {
      if (declines(url)) return false;
      opened.push(url);
      return true;
    },
    alert(title, message) {
      alerts.push(message === undefined ? { title } : { title, message });
    },
  };
}
