// react-dom ships no types here; the web map uses its portal (and the map benchmark flushSync).
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function createPortal(children: ReactNode, container: Element): ReactPortal;
  export function flushSync<T>(fn: () => T): T;
}
