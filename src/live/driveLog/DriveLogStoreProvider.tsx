import { createContext, useContext, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';

import type { DriveLogState, DriveLogStoreApi } from './driveLogStore';

// No provider (a shell test without a drive log): the screens that use it show nothing of it.
const DriveLogContext = createContext<DriveLogStoreApi | null>(null);
DriveLogContext.displayName = 'DriveLogStore';
/** The context itself, for a root that hands the store down once it has been made. */
export const DriveLogStoreContext = DriveLogContext;

export function DriveLogStoreProvider({
  create,
  children,
}: {
  create: () => DriveLogStoreApi;
  children?: ReactNode;
}) {
  const [store] = useState(create);
  return <DriveLogContext.Provider value={store}>{children}</DriveLogContext.Provider>;
}

export function useDriveLogStoreApi(): DriveLogStoreApi | undefined {
  return useContext(DriveLogContext) ?? undefined;
}

const idle = {} as DriveLogState;
const none = {
  getState: () => idle,
  subscribe: () => () => undefined,
} as unknown as DriveLogStoreApi;

/** The selected value, or the selector's view of an empty state when there is no drive log. */
export function useDriveLogStore<T>(selector: (state: DriveLogState) => T): T | undefined {
  const store = useContext(DriveLogContext);
  const value = useStore(store ?? none, (s) => (store ? selector(s) : undefined));
  return value;
}
