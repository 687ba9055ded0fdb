import { useAuthStore } from '@/account/AuthStoreProvider';
import { useLoadingStore } from '@/components/loadingStore';
import { useDataStore } from '@/settings/DataStoreProvider';

/** What the root reads before it picks a stack: the restored login, the version check, the loader. */
export function useRootState() {
  return {
    appReady: useAuthStore((s) => s.appReady),
    getSession: useAuthStore((s) => s.getSession),
    fetchMinimumVersion: useDataStore((s) => s.fetchMinimumVersion),
    loading: useLoadingStore((s) => s.loading),
    updateRequired: useDataStore((s) => s.updateRequired),
  };
}
