import { createContext, useContext, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';

import type { UploadQueueApi, UploadQueueState } from './uploadQueue';

// No provider (a shell test without uploads): the screens show no upload state.
const UploadQueueContext = createContext<UploadQueueApi | null>(null);
UploadQueueContext.displayName = 'UploadQueue';
/** The context itself, for a root that hands the queue down once it has been made. */
export { UploadQueueContext };

export function UploadQueueProvider({
  create,
  children,
}: {
  create: () => UploadQueueApi;
  children?: ReactNode;
}) {
  const [queue] = useState(create);
  return <UploadQueueContext.Provider value={queue}>{children}</UploadQueueContext.Provider>;
}

const idle = { drives: {} } as unknown as UploadQueueState;
const none = {
  getState: () => idle,
  subscribe: () => () => undefined,
} as unknown as UploadQueueApi;

/** The selected value, or undefined when there is no upload queue. */
export function useUploadQueue<T>(selector: (state: UploadQueueState) => T): T | undefined {
  const queue = useContext(UploadQueueContext);
  return useStore(queue ?? none, (s) => (queue ? selector(s) : undefined));
}

/** Drives of the signed-in user that the service does not hold whole yet. */
export const notUploadedCount = (s: UploadQueueState) =>
  Object.values(s.drives).filter((d) => d.phase !== 'uploaded').length;
