import { createStoreContext } from '@/core/storeContext';

import type { DataState } from './dataStore';

const DataContext = createStoreContext<DataState>('DataStore');

/** Give it `create={() => createDataStore(deps)}`; see `appDataStoreDeps` for the phone's seams. */
export const DataStoreProvider = DataContext.Provider;
export const useDataStore = DataContext.useSelector;
export const useDataStoreApi = DataContext.useStoreApi;
