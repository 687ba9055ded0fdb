import { useEffect, useState, type ReactNode } from 'react';

import { useLoadingStore } from '@/components/loadingStore';
import type { InstanceLock } from '@/platform/instanceLock/instanceLock';
import { platformInstanceLock } from '@/platform/instanceLock/platformInstanceLock';
import { OtherInstanceNotice } from '@/screens/landing/OtherInstanceNotice';

type Standing = 'asking' | 'waiting' | 'held';

/**
 * The signed-in app runs in one instance at a time: while another tab holds the lock, this one
 * shows only the notice, with nothing that could end or record a route, and takes over once the
 * other has gone.
 */
export function InstanceGate({
  lock = platformInstanceLock,
  children,
}: {
  lock?: InstanceLock;
  children: ReactNode;
}) {
  const [standing, setStanding] = useState<Standing>('asking');
  const setLoading = useLoadingStore((s) => s.setLoading);
  useEffect(
    () =>
      lock.hold({
        // The login's loader would hide the notice; the main stack ends it once it shows.
        onWaiting: () => {
          setStanding('waiting');
          setLoading(false);
        },
        onHeld: () => setStanding('held'),
      }),
    [lock, setLoading],
  );
  if (standing === 'held') return children;
  return standing === 'waiting' ? <OtherInstanceNotice /> : null;
}
