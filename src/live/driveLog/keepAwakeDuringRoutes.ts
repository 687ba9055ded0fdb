import type { KeepAwake } from '@/platform/keepAwake/keepAwake';
import type { DataStoreApi } from '@/settings/dataStore';

export const ROUTE_KEEP_AWAKE_TAG = 'route';

/** The screen stays on while a route is current and may sleep once it ends. Returns the unwatch. */
export function keepAwakeDuringRoutes(
  settings: DataStoreApi,
  keepAwake: KeepAwake,
  onError: (error: unknown) => void = () => undefined,
): () => void {
  let awake = false;
  const apply = (routeCurrent: boolean) => {
    if (routeCurrent === awake) return;
    awake = routeCurrent;
    const change = awake
      ? keepAwake.activate(ROUTE_KEEP_AWAKE_TAG)
      : keepAwake.deactivate(ROUTE_KEEP_AWAKE_TAG);
    // A browser without a wake lock only loses the convenience.
    change.catch(onError);
  };
  apply(settings.getState().currentDriveId !== undefined);
  return settings.subscribe((s) => apply(s.currentDriveId !== undefined));
}
