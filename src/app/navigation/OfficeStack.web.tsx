import { lazy, Suspense } from 'react';

// The module itself, not the controls' index: the index brings the modal and its animations.
import { FullScreenLoader } from '@/components/controls/FullScreenLoader';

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
