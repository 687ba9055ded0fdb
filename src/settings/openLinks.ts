import type { AlertDialog, LinkOpener } from '@/platform/linking/linking';

export const OPEN_URL_FAILED_TITLE = 'Oops, something went wrong';

/** Opens the URL; when the platform declines it, says so in an alert. */
export async function OpenURL(
  url: string,
  linking: LinkOpener,
  dialog: AlertDialog,
): Promise<boolean> {
  const opened = await linking.openURL(url);
  if (!opened) dialog.alert(OPEN_URL_FAILED_TITLE);
  return opened;
}

/** Opens the phone dialler on the configured support number. */
export function OpenCallSupport(phoneNumber: string, linking: LinkOpener): Promise<boolean> {
  return linking.openURL(`tel:${phoneNumber}`);
}
