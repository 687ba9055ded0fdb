import { createStore, type StoreApi } from 'zustand/vanilla';

import { createStoreContext } from '@/core/storeContext';

/** The one flag that lays the full-screen loader over the signed-in application. */
export interface LoadingState {
  loading: boolean;
  setLoading(loading: boolean): void;
}

export type LoadingStoreApi = StoreApi<LoadingState>;

export function createLoadingStore(): LoadingStoreApi {
  return createStore<LoadingState>()((set) => ({
    loading: false,
    setLoading: (loading) => set({ loading }),
  }));
}

const LoadingContext = createStoreContext<LoadingState>('LoadingStore');

export const LoadingStoreProvider = LoadingContext.Provider;
export const useLoadingStore = LoadingContext.useSelector;
export const useLoadingStoreApi = LoadingContext.useStoreApi;
