import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { useAuthStoreApi } from '@/account/AuthStoreProvider';
import { createAppOfficeClient } from '@/account/appOfficeClient';
import type { OfficeClient } from '@/account/officeClient';

const OfficeClientContext = createContext<OfficeClient | undefined>(undefined);

/** Hands the office screens a client of the caller's choosing (tests give a scripted one). */
export function OfficeClientProvider({
  client,
  children,
}: {
  client: OfficeClient;
  children: ReactNode;
}) {
  return <OfficeClientContext.Provider value={client}>{children}</OfficeClientContext.Provider>;
}

/** The provided client, else the app's own over the session's token. */
export function useOfficeClient(): OfficeClient {
  const given = useContext(OfficeClientContext);
  const auth = useAuthStoreApi();
  return useMemo(() => given ?? createAppOfficeClient(auth), [given, auth]);
}
