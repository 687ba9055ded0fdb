// react-dom ships no types here; the benchmark page needs its root and synchronous updates.
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export function createRoot(container: Element): { render(node: ReactNode): void };
}
