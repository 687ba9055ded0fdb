import { useEffect, type ReactNode } from 'react';

import { FullScreenLoader } from '@/components/controls/FullScreenLoader';

import { useSignedInStores } from '../AppStores';
import { appSignedInFactories } from '../signedInFactories';
import { WebTestProbe } from '../WebTestProbe';

/** The signed-in screens, once their stores are made (on the first sign-in of the app's run). */
export function SignedInStoresGate({ children }: { children: ReactNode }) {
  const { made, make } = useSignedInStores();
  useEffect(() => {
    if (!made) make(appSignedInFactories);
  }, [made, make]);
  if (!made) return <FullScreenLoader visible />;
  return (
    <>
      <WebTestProbe />
      {children}
    </>
  );
}
