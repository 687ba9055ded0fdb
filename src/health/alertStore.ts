import { createStore, type StoreApi } from 'zustand/vanilla';

import { createStoreContext } from '@/core/storeContext';

import type { AlertRecord } from './alertRules';

export interface AlertState {
  /** The current health alerts in display order; each evaluation replaces the list. */
  alerts: AlertRecord[];
  addNewAlerts(alerts: AlertRecord[]): void;
  /** Removes the alert at the position; a position outside the list changes nothing. */
  dismissAlert(position: number): void;
  setAlerts(alerts: AlertRecord[]): void;
}

export type AlertStoreApi = StoreApi<AlertState>;

export function createAlertStore(): AlertStoreApi {
  return createStore<AlertState>()((set, get) => ({
    alerts: [],
    addNewAlerts: (alerts) => get().setAlerts(alerts),
    dismissAlert(position) {
      const { alerts } = get();
      if (!Number.isInteger(position) || position < 0 || position >= alerts.length) return;
      set({ alerts: alerts.filter((_, i) => i !== position) });
    },
    setAlerts: (alerts) => set({ alerts: [...alerts] }),
  }));
}

const AlertContext = createStoreContext<AlertState>('AlertStore');

export const AlertStoreProvider = AlertContext.Provider;
export const useAlertStore = AlertContext.useSelector;
export const useAlertStoreApi = AlertContext.useStoreApi;
