import { config } from '@/core/config';
import { requestTimeoutMs } from '@/core/configSchema';
import { defaultAnalytics } from '@/platform/analytics/analytics';

import type { AuthStoreApi } from './authStore';
import { createDriveClient, type DriveClient } from './driveClient';

/** The drive client of the running app: the configured service, the global fetch, the app's sink. */
export function createAppDriveClient(authStore: AuthStoreApi): DriveClient {
  return createDriveClient({
    fetch: (url, init) => globalThis.fetch(url, init),
    cloudUrl: config.CLOUD_URL,
    analytics: defaultAnalytics,
    now: () => Date.now(),
    currentToken: () => authStore.getState().token,
    timeoutMs: requestTimeoutMs(config),
    // A logout without network left its revocation pending; an answer says it can go now.
    onAnswered: () => void authStore.getState().sendPendingRevocations(),
  });
}
