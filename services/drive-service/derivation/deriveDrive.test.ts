import { mockDataMap } from '@/live/demoPlayer';
import { RECORDED_DRIVE_COLUMNS } from '@/platform/ble/simulatedSensor';

import { splitLines } from '../../../tools/replay/replay';
import { DEFAULT_DERIVE_SETTINGS } from '../logChunk';
import { deriveDrive } from './deriveDrive';

const LAT = RECORDED_DRIVE_COLUMNS.indexOf('Latitude');
const LON = RECORDED_DRIVE_COLUMNS.indexOf('Longitude');

/** Lines 100-129 lose their GPS fix (both coordinates read 0, as the sensor reports it). */
async function logWithGpsGap(): Promise<string[]> {
  const recorded = splitLines(await mockDataMap.DemoOne()).slice(0, 300);
  const data = recorded.map((line, i) => {
    if (i < 100 || i >= 130) return line;
    const fields = line.split(',');
    fields[LAT] = '0';
    fields[LON] = '0';
    return fields.join(',');
  });
  return [RECORDED_DRIVE_COLUMNS.join(','), ...data];
}

it('reports a lost GPS fix as one incident over its samples, and the drive as it ran', async () => {
  const log = await logWithGpsGap();
  const results = await deriveDrive(log, DEFAULT_DERIVE_SETTINGS);
  const incidents = JSON.parse(results.healthIncidents) as {
    metric: string;
    from: string;
    to: string;
    samples: number;
  }[];
  const gps = incidents.filter((incident) => incident.metric === 'device.gps');
  expect(gps).toHaveLength(1);
  // Health is checked every few samples: the incident starts and ends within a check of the gap.
  const time = (dataLine: number) => log[dataLine + 1].split(',')[0];
  expect(gps[0].from >= time(100) && gps[0].from <= time(105)).toBe(true);
  expect(gps[0].to >= time(125) && gps[0].to <= time(135)).toBe(true);
  expect(gps[0].samples).toBeGreaterThanOrEqual(25);

  const first = Date.parse(time(0).replace(/^(\d\d)\/(\d\d)\/(\d{4}) /, '$3-$1-$2T') + 'Z');
  const last = Date.parse(time(299).replace(/^(\d\d)\/(\d\d)\/(\d{4}) /, '$3-$1-$2T') + 'Z');
  const peaks = JSON.parse(results.peaks ?? 'null') as unknown[];
  const indications = JSON.parse(results.indications ?? 'null') as unknown[];
  expect(results.summary).toMatchObject({
    lineCount: 300,
    sampleCount: 300,
    peakCount: peaks.length,
    indicationCount: indications.length,
  });
  expect(Math.abs(results.summary.durationS - (last - first) / 1000)).toBeLessThanOrEqual(1);
  expect(results.summary.distanceM).toBeGreaterThan(0);
  for (const feature of results.features) {
    const [minLon, minLat, maxLon, maxLat] = feature.bbox;
    expect(minLon <= maxLon && minLat <= maxLat).toBe(true);
  }
});
