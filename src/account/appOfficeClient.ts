import { config } from '@/core/config';
import { requestTimeoutMs } from '@/core/configSchema';

import type { AuthStoreApi } from './authStore';
import { createOfficeClient, type OfficeClient } from './officeClient';

/** The office client of the running app: the configured service, with the session's token. */
export function createAppOfficeClient(authStore: AuthStoreApi): OfficeClient {
  return createOfficeClient({
    fetch: (url, init) => globalThis.fetch(url, init),
    cloudUrl: config.CLOUD_URL,
    currentToken: () => authStore.getState().token,
    refreshCredentials: () => authStore.getState().refreshCredentials(),
    timeoutMs: requestTimeoutMs(config),
  });
}
