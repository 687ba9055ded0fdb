import { config } from '@/core/config';
import { platformAlertDialog, platformLinking } from '@/platform/linking/linking';

import { OpenCallSupport as openCallSupport, OpenURL as openUrl } from './openLinks';

/** `OpenURL` on the phone's own link handler and alert dialog. */
export const OpenURL = (url: string) => openUrl(url, platformLinking, platformAlertDialog);

/** Dials the support number of this build. */
export const OpenCallSupport = () => openCallSupport(config.PHONE_NUMBER, platformLinking);
