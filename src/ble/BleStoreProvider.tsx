import { createStoreContext } from '@/core/storeContext';

import type { BleState } from './bleStore';

const BleContext = createStoreContext<BleState>('BleStore');

/** Give it `create={() => createBleStore(deps)}` inside the data and live data providers. */
export const BleStoreProvider = BleContext.Provider;
/** The context itself, for a root that hands the store down once it has been made. */
export const BleStoreContext = BleContext.Context;
export const useBleStore = BleContext.useSelector;
export const useBleStoreApi = BleContext.useStoreApi;
