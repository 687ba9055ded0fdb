import { lazy, Suspense } from 'react';

import { FullScreenLoader } from '@/components/controls';

// The survey office is a chunk of its own, loaded only after an office user has logged in.
const OfficeNav = lazy(() => import('./OfficeNav'));

function OfficeStackWeb() {
  return (
    <Suspense fallback={<FullScreenLoader visible />}>
      <OfficeNav />
    </Suspense>
  );
}

export const OfficeStack = OfficeStackWeb;
