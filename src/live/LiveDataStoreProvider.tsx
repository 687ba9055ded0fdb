import { createStoreContext } from '@/core/storeContext';

import type { LiveDataState } from './liveDataStore';

const LiveDataContext = createStoreContext<LiveDataState>('LiveDataStore');

/** Give it `create={() => createLiveDataStore(deps)}` inside the data and alert providers. */
export const LiveDataStoreProvider = LiveDataContext.Provider;
/** The context itself, for a root that hands the store down once it has been made. */
export const LiveDataStoreContext = LiveDataContext.Context;
export const useLiveDataStore = LiveDataContext.useSelector;
export const useLiveDataStoreApi = LiveDataContext.useStoreApi;
