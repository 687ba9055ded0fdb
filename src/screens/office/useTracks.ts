import type { Feature, FeatureCollection } from 'geojson';
import { useEffect, useState } from 'react';

import type { OfficeClient } from '@/account/officeClient';

/** Tracks asked for at once, so that a large fleet does not flood the service. */
const AT_ONCE = 6;
/** Drives whose tracks the map shows at most. */
export const MAX_TRACKS = 200;

export type TracksState =
  | { status: 'off' }
  | { status: 'loading'; done: number; of: number }
  | { status: 'ready'; tracks: FeatureCollection; missing: number };

/** The drives' tracks while `on`, read a few at a time; a drive that fails is counted, not fatal. */
export function useTracks(
  client: OfficeClient,
  driveIds: readonly number[],
  on: boolean,
): TracksState {
  const ids = driveIds.slice(0, MAX_TRACKS);
  const key = ids.join(',');
  const [state, setState] = useState<{ key: string; tracks: TracksState }>();

  useEffect(() => {
    if (!on) return;
    let live = true;
    const wanted = key === '' ? [] : key.split(',').map(Number);
    const features: Feature[] = [];
    let missing = 0;
    void (async () => {
      for (let i = 0; i < wanted.length && live; i += AT_ONCE) {
        const answers = await Promise.all(
          wanted.slice(i, i + AT_ONCE).map((id) => client.getDriveLayers(id, 'track')),
        );
        for (const a of answers) {
          if (a.ok) features.push(...a.value.features);
          else missing += 1;
        }
        const done = Math.min(wanted.length, i + AT_ONCE);
        if (live) setState({ key, tracks: { status: 'loading', done, of: wanted.length } });
      }
      if (live) {
        setState({
          key,
          tracks: { status: 'ready', tracks: { type: 'FeatureCollection', features }, missing },
        });
      }
    })();
    return () => {
      live = false;
    };
  }, [client, key, on]);

  if (!on) return { status: 'off' };
  if (!state || state.key !== key) return { status: 'loading', done: 0, of: ids.length };
  return state.tracks;
}
