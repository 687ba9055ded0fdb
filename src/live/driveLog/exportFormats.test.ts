import { area } from '@turf/area';

import { polygonProblems } from '@/calc/__fixtures__/polygonValidity';
import { driveLines, straightDrive } from '@/live/__fixtures__/sensorLines';

import { demoOneAroundFirstAlert } from './__fixtures__/demoWindow';
import { driveLogHarness } from './__fixtures__/driveLogHarness';
import { buildDriveExport } from './driveExports';
import {
  alertListCsv,
  CSV_COLUMNS,
  dissolvedLayers,
  driveGeoJson,
  exportBaseName,
  INDICATION_CSV_COLUMNS,
  indicationsCsv,
} from './exportFormats';
import { parseDriveLog } from './logFormat';

jest.setTimeout(60_000);

const info = { routeName: 'North loop, east', startTime: '2025-06-01T08:00:00.000Z' };

const isPosition = (p: unknown) =>
  Array.isArray(p) && p.length >= 2 && p.every((n) => typeof n === 'number' && Number.isFinite(n));
// Enough of RFC 7946 to catch a malformed geometry: types, nesting, closed rings.
function validGeometry(g: { type: string; coordinates: unknown }): boolean {
  const ring = (r: unknown) =>
    Array.isArray(r) &&
    r.length >= 4 &&
    r.every(isPosition) &&
    String(r[0]) === String(r[r.length - 1]);
  const polygon = (p: unknown) => Array.isArray(p) && p.length > 0 && p.every(ring);
  if (g.type === 'Polygon') return polygon(g.coordinates);
  if (g.type === 'MultiPolygon')
    return Array.isArray(g.coordinates) && g.coordinates.every(polygon);
  const line = (l: unknown) => Array.isArray(l) && l.length >= 2 && l.every(isPosition);
  if (g.type === 'LineString') return line(g.coordinates);
  if (g.type === 'MultiLineString')
    return Array.isArray(g.coordinates) && g.coordinates.every(line);
  return false;
}

describe('the exports of a drive with alerts', () => {
  let h: ReturnType<typeof driveLogHarness>;
  beforeAll(async () => {
    h = driveLogHarness();
    h.settings.getState().handleStartDrive(7, info.routeName);
    h.receive(await demoOneAroundFirstAlert());
    await h.log.getState().flush();
  });

  it('puts the coverage, alert and track layers in one valid feature collection', async () => {
    const live = h.live.getState();
    const layers0 = await dissolvedLayers(live);
    const collection = JSON.parse(JSON.stringify(driveGeoJson(layers0, info)));
    expect(collection).toMatchObject({ type: 'FeatureCollection', name: info.routeName });
    const layers = collection.features.map(
      (f: { properties: { layer: string } }) => f.properties.layer,
    );
    // The survey's points, if the window holds any, follow the track.
    const points = ['indications', 'peaks'];
    const areal = layers.filter((layer: string) => !points.includes(layer));
    expect(new Set(areal)).toEqual(new Set(['coverage', 'alerts', 'track']));
    expect(areal[areal.length - 1]).toBe('track');
    expect(layers.slice(0, areal.length)).toEqual(areal);
    for (const f of collection.features.slice(0, areal.length)) {
      expect(f.type).toBe('Feature');
      expect(validGeometry(f.geometry)).toBe(true);
      expect(typeof f.properties.color).toBe('string');
      // Dissolved: no shared edges between the tiles' pieces, nor any crossing.
      if (f.properties.layer !== 'track') expect(polygonProblems(f.geometry)).toEqual([]);
    }
    // The same ground as the live layers, whose pieces meet along the tile seams.
    const [tiled] = live.coveragePolygon!.features;
    expect(polygonProblems(tiled.geometry).length).toBeGreaterThan(0);
    expect(area(layers0.coveragePolygon!.features[0])).toBeCloseTo(area(tiled), 2);
    expect(area(layers0.alertPolygon!.features[0])).toBeCloseTo(
      area(live.alertPolygon!.features[0]),
      2,
    );
  });

  it('writes one CSV row per alert entry with the peak, its time and the wind', () => {
    const { alertList } = h.live.getState();
    const rows = alertListCsv(alertList).split('\r\n');
    expect(rows.pop()).toBe('');
    expect(rows[0]).toBe(CSV_COLUMNS.join(','));
    expect(rows).toHaveLength(alertList.length + 1);
    const first = rows[1].split(',');
    const peak = alertList[0];
    expect(first).toEqual([
      expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z$/),
      String(Number(peak.event.reading.Latitude)),
      String(Number(peak.event.reading.Longitude)),
      String(Number(peak.event.reading.CH4)),
      String(Number(peak.event.reading.R)),
      String(peak.duration),
      String(peak.avgWindDir),
      String(peak.windRange),
    ]);
  });

  it('rebuilds a kept drive from its log to the same layers and alert list', async () => {
    const manifest = h.log.getState().keptDrives[0];
    const geo = await buildDriveExport(h.log, manifest, 'geojson');
    const csv = await buildDriveExport(h.log, manifest, 'csv');
    const raw = await buildDriveExport(h.log, manifest, 'log');
    expect(JSON.parse(geo.text)).toEqual(
      JSON.parse(JSON.stringify(driveGeoJson(await dissolvedLayers(h.live.getState()), manifest))),
    );
    expect(csv.text).toBe(alertListCsv(h.live.getState().alertList));
    expect(parseDriveLog(raw.text).entries).toHaveLength(200);
    expect(geo.fileName).toMatch(/^North-loop-east-2025-06-01T08-00-00Z-layers\.geojson$/);
    expect([geo.mimeType, csv.mimeType, raw.mimeType]).toEqual([
      'application/geo+json',
      'text/csv',
      'text/plain',
    ]);
  });
});

describe('the exports of a drive with a leak', () => {
  // Background, then a two-sample plume, then clean air until the peak is final.
  const steps = straightDrive(70).map((step, i) =>
    i === 61 || i === 62 ? { ...step, fields: { CH4: i === 61 ? '3.2' : '3.4' } } : step,
  );
  let h: ReturnType<typeof driveLogHarness>;
  beforeAll(async () => {
    h = driveLogHarness();
    h.settings.getState().handleStartDrive(8, info.routeName);
    h.receive(driveLines(steps));
    await h.log.getState().flush();
  });

  it('adds each indication and each peak as a point with every one of its fields', () => {
    const { indications, peaks } = h.live.getState();
    expect([indications.length, peaks.length]).toEqual([1, 1]);
    const collection = JSON.parse(JSON.stringify(driveGeoJson(h.live.getState(), info)));
    const points = collection.features.filter(
      (f: { geometry: { type: string } }) => f.geometry.type === 'Point',
    );
    expect(points).toEqual([
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: indications[0].position },
        properties: { ...JSON.parse(JSON.stringify(indications[0])), layer: 'indications' },
      },
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: peaks[0].position },
        properties: { ...JSON.parse(JSON.stringify(peaks[0])), layer: 'peaks' },
      },
    ]);
  });

  it('writes the indications as CSV, also from the kept drive', async () => {
    const [ind] = h.live.getState().indications;
    const rows = indicationsCsv([ind, { ...ind, ethanePercent: null }]).split('\r\n');
    expect(rows[0]).toBe(INDICATION_CSV_COLUMNS.join(','));
    expect(rows[1].split(',')).toEqual([
      ind.id,
      String(ind.position[1]),
      String(ind.position[0]),
      new Date(ind.firstTime).toISOString(),
      new Date(ind.lastTime).toISOString(),
      'small',
      String(ind.rateLpm),
      ind.source,
      ind.ethanePercent === null ? '' : String(ind.ethanePercent),
      '1',
      'false',
      ind.peaks.join(';'),
    ]);
    expect(rows[2].split(',')[8]).toBe('');
    const manifest = h.log.getState().keptDrives[0];
    const file = await buildDriveExport(h.log, manifest, 'indications');
    expect(file.text).toBe(indicationsCsv(h.live.getState().indications));
    expect(file.fileName).toMatch(/-leaks\.csv$/);
  });
});

it('leaves cells empty for fields without a number and keeps an unreadable time as it came', () => {
  const h = driveLogHarness();
  h.receive(driveLines(straightDrive(1)));
  const [sample] = h.live.getState().hashedDataArr;
  const entry = {
    event: { ...sample, reading: { ...sample.reading, TimeStamp: '1/2/2024, 03:04', CH4: 'x' } },
    duration: 2,
    avgWindDir: 0,
    windRange: 360,
  };
  const row = alertListCsv([entry]).split('\r\n')[1];
  expect(row).toBe(
    `"1/2/2024, 03:04",${Number(sample.reading.Latitude)},${Number(sample.reading.Longitude)},,0.1,2,0,360`,
  );
});

it('names files after the route in safe letters', () => {
  expect(exportBaseName({ routeName: '../../etc/passwd', startTime: info.startTime })).toBe(
    'etc-passwd-2025-06-01T08-00-00Z',
  );
  expect(exportBaseName({ routeName: '  ', startTime: info.startTime })).toBe(
    'drive-2025-06-01T08-00-00Z',
  );
});
