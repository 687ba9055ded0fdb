import { useEffect } from 'react';

import { AppNav } from './AppNav';

/**
 * The browser's root: no navigation container of its own. The login draws directly; each
 * signed-in stack brings its container with its chunk (SessionContainer).
 */
export function AppNavigation({ onReady }: { onReady(): void }) {
  useEffect(onReady, [onReady]);
  return <AppNav />;
}
