import { Alert, Linking } from 'react-native';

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
