import { lazy, Suspense } from 'react';

import { FullScreenLoader } from '@/components/controls';

// The signed-in part of the app is a chunk of its own in the web build, with the sheets, gestures
// and animations that only it uses: the browser shows the login before it has loaded them.
const SignedIn = lazy(() => import('./MainStackContent'));

export function MainStack() {
  return (
    <Suspense fallback={<FullScreenLoader visible />}>
      <SignedIn />
    </Suspense>
  );
}
