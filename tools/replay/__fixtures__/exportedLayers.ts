/**
 * Prints, as JSON, the layers that the app would export for a drive (a file or a built-in drive's
 * name), with the tiled layers' areas and how long the longest stretch between two yields took:
 *   node --import tsx tools/replay/__fixtures__/exportedLayers.ts DemoTwo
 */
import { area } from '@turf/area';

import { dissolvedLayers, driveGeoJson } from '@/live/driveLog/exportFormats';

import { loadDrive } from '../cli';
import { replayLines, splitLines } from '../replay';

async function main(drive: string) {
  const { state } = replayLines(splitLines(await loadDrive(drive)));
  const areaOf = (layer: typeof state.coveragePolygon) =>
    (layer?.features ?? []).reduce((sum, f) => sum + area(f), 0);
  let longestMs = 0;
  let unions = 0;
  let since = performance.now();
  const started = since;
  const layers = await dissolvedLayers(state, () => {
    const now = performance.now();
    longestMs = Math.max(longestMs, now - since);
    unions += 1;
    since = now;
  });
  const totalMs = performance.now() - started;
  const collection = driveGeoJson(layers, { routeName: drive, startTime: '' });
  process.stdout.write(
    JSON.stringify({
      sampleCount: state.hashedDataArr.length,
      tiledArea: { coverage: areaOf(state.coveragePolygon), alerts: areaOf(state.alertPolygon) },
      dissolve: { totalMs, longestMs, unions },
      collection,
    }),
  );
}

void main(process.argv[2] ?? 'DemoTwo');
