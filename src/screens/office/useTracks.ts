import type { Feature, FeatureCollection } from 'geojson';
import { useEffect, useState } from 'react';

import type { AreaResultsQuery, OfficeClient } from '@/account/officeClient';

/** Tracks asked for at once, so that a large fleet does not flood the service. */
const AT_ONCE = 6;
/** Drives whose tracks the map shows at most. */
export const MAX_TRACKS = 200;

export type TracksState =
  | { status: 'off' }
  | { status: 'loading'; done: number; of: number | undefined }
  | { status: 'ready'; tracks: FeatureCollection; missing: number; drives: number }
  | { status: 'failed'; message: string };

type Box = readonly [number, number, number, number];

/**
 * While `on`, the tracks of the range's drives within the area's box, read a few drives at a
 * time; a drive whose track cannot be read is counted, not fatal.
 */
export function useTracks(
  client: OfficeClient,
  range: AreaResultsQuery,
  bbox: Box | null,
  on: boolean,
): TracksState {
  const key = `${range.from}:${range.to}:${bbox?.join(',') ?? ''}`;
  const [state, setState] = useState<{ key: string; tracks: TracksState }>();

  useEffect(() => {
    if (!on) return;
    let live = true;
    const [from, to, box] = key.split(':');
    const within = box ? (box.split(',').map(Number) as unknown as Box) : undefined;
    const features: Feature[] = [];
    let missing = 0;
    const show = (tracks: TracksState) => {
      if (live) setState({ key, tracks });
    };
    void (async () => {
      const found = await client.drivesInRange({ from, to }, MAX_TRACKS);
      if (!found.ok) return show({ status: 'failed', message: found.message });
      const ids = found.value;
      for (let i = 0; i < ids.length && live; i += AT_ONCE) {
        const answers = await Promise.all(
          ids.slice(i, i + AT_ONCE).map((id) => client.getDriveLayers(id, 'track', within)),
        );
        for (const a of answers) {
          if (a.ok) features.push(...a.value.features);
          else missing += 1;
        }
        show({ status: 'loading', done: Math.min(ids.length, i + AT_ONCE), of: ids.length });
      }
      show({
        status: 'ready',
        tracks: { type: 'FeatureCollection', features },
        missing,
        drives: ids.length,
      });
    })();
    return () => {
      live = false;
    };
  }, [client, key, on]);

  if (!on) return { status: 'off' };
  if (!state || state.key !== key) return { status: 'loading', done: 0, of: undefined };
  return state.tracks;
}
