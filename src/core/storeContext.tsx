import { createContext, useContext, useState, type ReactNode } from 'react';
import { useStore, type StoreApi } from 'zustand';

/**
 * One provider per store: it creates the vanilla store once from its factory and hands it down.
 * `useX(selector)` re-renders only when the selected value changes; `useXApi()` gives the store
 * itself to code that must call it outside rendering (effects, inner store factories).
 */
export function createStoreContext<S>(displayName: string) {
  const Context = createContext<StoreApi<S> | null>(null);
  Context.displayName = displayName;

  function Provider({ create, children }: { create: () => StoreApi<S>; children?: ReactNode }) {
    const [store] = useState(create);
    return <Context.Provider value={store}>{children}</Context.Provider>;
  }

  function useStoreApi(): StoreApi<S> {
    const store = useContext(Context);
    if (!store) throw new Error(`${displayName} is used outside its provider`);
    return store;
  }

  function useSelector<T>(selector: (state: S) => T): T {
    return useStore(useStoreApi(), selector);
  }

  return { Context, Provider, useStoreApi, useSelector };
}
