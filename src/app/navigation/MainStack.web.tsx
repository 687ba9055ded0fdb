import { lazy, Suspense } from 'react';

// The module itself, not the controls' index: the index brings the modal and its animations.
import { FullScreenLoader } from '@/components/controls/FullScreenLoader';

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
