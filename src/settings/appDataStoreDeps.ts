import { config } from '@/core/config';
import { platformDevice } from '@/platform/device/device';
import { appStorage } from '@/platform/storage/appStorage';
import { secureStorage } from '@/platform/storage/secureStorage';

import type { DataStoreDeps } from './dataStore';

/** The seams the running application gives the settings store. */
export function appDataStoreDeps(): DataStoreDeps {
  return {
    storage: appStorage,
    tokenStorage: secureStorage,
    fetch: (url, init) => globalThis.fetch(url, init),
    cloudUrl: config.CLOUD_URL,
    versionName: platformDevice.versionName,
  };
}
