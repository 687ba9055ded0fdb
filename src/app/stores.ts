// Every store's accessor in one place, for screens that read several stores.
export { useAlertStore } from '@/health/alertStore';
export { useAuthStore } from '@/account/AuthStoreProvider';
export { useBleStore } from '@/ble/bleStore';
export { useDataStore } from '@/settings/DataStoreProvider';
export { useLiveDataStore } from '@/live/LiveDataStoreProvider';
export { useLoadingStore } from '@/components/loadingStore';
