/** @jest-environment node */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import postgres from 'pg';

import { groupPeaks } from '../../../src/calc/survey/indications';
import { coverageTotals, drivePasses } from '../../../src/calc/survey/roadPasses';
import type { Peak } from '../../../src/calc/survey/types';
import { startTestPostgres, type TestPostgres } from '../../testing/postgresCluster';
import { inPolygons } from '../areas/areaGeometry';
import { parseAreaBody } from '../areas/areaInput';
import { areaIndications, asRoadPoints, passesPerPoint } from '../areas/areaResults';
import { DEFAULT_DERIVE_SETTINGS } from '../logChunk';
import type { NewArea, SurveyTrack } from './areaTypes';
import { POSTGRES_MIGRATIONS, migratePostgres } from './postgresMigrations';
import { openPostgresStore } from './postgresStore';
import { SQLITE_MIGRATIONS, migrateSqlite } from './sqliteMigrations';
import { openSqliteStore } from './sqliteStore';
import type { DerivedResults, DriveKey, SurveyStore } from './types';

/**
 * The area's owner in the fleet tests. Company 8 serves as the outsider: its one drive must add
 * nothing to the sums, and its requests for the area must find nothing.
 */
const COMPANY = 7;
const LON0 = 8.5;
const LAT0 = 47.3;
/**
 * Degrees per metre. A degree of latitude is taken as 111,195 m; a degree of longitude is shorter
 * by the cosine of the latitude, about 0.678 at 47.3°, so one metre east needs about 1.47 times as
 * many degrees as one metre north.
 */
const DLAT = 1 / 111_195;
const DLON = DLAT / Math.cos((LAT0 * Math.PI) / 180);
/** [lon, lat] of a point x metres east and y metres north of the city's corner. */
const at = (x: number, y: number): [number, number] => [LON0 + x * DLON, LAT0 + y * DLAT];

// A grid of three streets each way, 400 m long and 200 m apart; the boundary leaves out the
// grid's east edge, so that peaks there are outside the area.
const ROADS = {
  type: 'FeatureCollection',
  features: [0, 200, 400].flatMap((d) => [
    {
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates: [at(0, d), at(400, d)] },
    },
    {
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates: [at(d, 0), at(d, 400)] },
    },
  ]),
};
/**
 * The ring repeats its first point to close. It spans -30 to 350 m east and -30 to 430 m north, so
 * the streets at 0 and 200 m lie inside with a margin wider than the GPS scatter, while the one at
 * 400 m east is 50 m out.
 */
const BOUNDARY = {
  type: 'Polygon',
  coordinates: [[at(-30, -30), at(350, -30), at(350, 430), at(-30, 430), at(-30, -30)]],
};

/** A seeded generator, so the fleet is the same on every run and backend. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit number, and the final division by 2^32 gives a value
  // from 0 up to but not including 1. Every call advances the shared state, so one extra draw
  // anywhere shifts all values after it.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DAY = 86_400_000;
/**
 * Months count from zero in Date.UTC, so this is 1 May 2024, 08:00 UTC.
 */
const T0 = Date.UTC(2024, 4, 1, 8);

/**
 * Builds a peak in which just the id, position, time and excess vary. The source switches to
 * pipeline gas above an excess of 1, so the fleet's range of 0.5 to 2.5 gives a chance of both
 * sources.
 */
function peakAt(id: string, position: [number, number], time: number, excess: number): Peak {
  return {
    id,
    position,
    time,
    start: id,
    end: id,
    samples: 4,
    lengthM: 30,
    background: 2,
    maxExcess: excess,
    areaExcess: excess * 20,
    rateLpm: 1,
    rateAreaLpm: 1,
    sizeClass: 'small',
    ethaneSlope: null,
    ethaneSlopeSe: null,
    ethaneR2: null,
    ethanePercent: null,
    source: excess > 1 ? 'pipeline gas' : 'undetermined',
  };
}

interface FleetDrive {
  companyId: number;
  startMs: number;
  track: SurveyTrack;
}

/**
 * Drives along the grid's streets at 8 m/s with GPS scatter, some with a stop of 40 s on the
 * way and some along a street twice; peaks near three fixed leaks, one of them off the area.
 */
function fleet(): FleetDrive[] {
  // One generator serves all drives, positions and peaks in turn, so changing the legs or the
  // order of the draws changes every later drive too.
  const rand = random(42);
  const leaks: [number, number][] = [at(100, 3), at(200, 310), at(395, 120)];
  const drives: FleetDrive[] = [];
  for (let d = 0; d < 8; d++) {
    // Three drives share each day, an hour apart: drives 0 to 2 start 0, 1 and 2 hours after T0,
    // drives 3 to 5 start 27, 28 and 29 hours after it, and drives 6 and 7 start 54 and 55 hours
    // after it. The date range and day tests rely on this spread.
    const startMs = T0 + Math.floor(d / 3) * DAY + d * 3_600_000;
    const track: SurveyTrack = { times: [], lons: [], lats: [], peaks: [] };
    let t = startMs;
    const street = [0, 200, 400][d % 3];
    const legs: [number, number, number, number][] = [
      [0, street, 400, street],
      [400, street, 400, 400 - street],
    ];
    // Even drives go back west and then east again along the same street, which gives repeated
    // passes within a single drive. Drive 0, for example, runs along the street at 400 m twice.
    if (d % 2 === 0)
      legs.push([400, 400 - street, 0, 400 - street], [0, 400 - street, 400, 400 - street]);
    for (const [x0, y0, x1, y1] of legs) {
      const length = Math.hypot(x1 - x0, y1 - y0);
      // Steps of 8 m with 1000 ms each make 8 m/s. A 400 m leg yields 51 samples, since both ends
      // are included, so a corner is sampled by the leg that ends there and again by the one that
      // starts there.
      for (let s = 0; s <= length; s += 8) {
        // For the street at 200 m the second leg starts and ends at the same point. Its loop still
        // runs once, and without this guard 0 / 0 would make the position NaN.
        const f = length === 0 ? 0 : s / length;
        const [lon, lat] = at(
          x0 + (x1 - x0) * f + (rand() - 0.5) * 8,
          y0 + (y1 - y0) * f + (rand() - 0.5) * 8,
        );
        track.times.push(t);
        track.lons.push(lon);
        track.lats.push(lat);
        t += 1000;
        // With steps of 8 m this matches s = 160 alone. The stop is a gap in time, not a run of
        // samples at one place: the next sample comes 41 s later.
        if (d % 3 === 1 && Math.abs(s - 160) < 4) t += 40_000;
      }
    }
    leaks.forEach((leak, i) => {
      // Even drives meet the first and third leak, odd drives the second, so each leak is seen by
      // four of the eight drives. The scatter is at most 15 m each way, which keeps the third
      // leak's peaks at 380 m east or more, outside the boundary.
      if ((d + i) % 2 === 0) {
        const position: [number, number] = [
          leak[0] + (rand() - 0.5) * 30 * DLON,
          leak[1] + (rand() - 0.5) * 30 * DLAT,
        ];
        // By now t lies one second past the last sample. Adding i seconds keeps the times, and the
        // ids made from them, distinct within a drive.
        track.peaks.push(
          peakAt(new Date(t + i * 1000).toISOString(), position, t + i * 1000, 0.5 + rand() * 2),
        );
      }
    });
    drives.push({ companyId: COMPANY, startMs, track });
  }
  // Another company's drive on the same streets counts nowhere here.
  drives.push({ ...drives[0], companyId: 8 });
  return drives;
}

const FLEET = fleet();

/**
 * Wraps a track as a finished derivation. The peaks and indications of the results themselves stay
 * null; the peaks for the areas travel inside the survey track.
 */
function derived(track: SurveyTrack): DerivedResults {
  return {
    features: [],
    alertList: '[]',
    peaks: null,
    indications: null,
    healthIncidents: '[]',
    survey: track,
    summary: {
      lineCount: 1,
      sampleCount: track.times.length,
      alertCount: 0,
      peakCount: track.peaks.length,
      indicationCount: null,
      incidentCount: 0,
      distanceM: 0,
      durationS: 0,
    },
  };
}

/**
 * The area goes through the real body parser, so the tests use road points and polygons just as it
 * produces them. A rejected body stops the whole suite at load time with the parser's own message.
 */
const parsed = parseAreaBody(
  JSON.stringify({ name: 'Old town', boundary: BOUNDARY, roads: ROADS }),
);
if (!parsed.ok) throw new Error(parsed.error);
const AREA: Omit<NewArea, 'companyId'> = parsed.value;
/**
 * The position of a point in this list is its number in the stored passes, so every comparison
 * below depends on both sides using the same order.
 */
const POINTS = asRoadPoints(AREA.roadPoints);

const samplesOf = (track: SurveyTrack) =>
  track.times.map((time, i) => ({
    time,
    position: [track.lons[i], track.lats[i]] as [number, number],
  }));

/** The pure rules over the same drives: passes summed, peaks inside the boundary as one list. */
function expected(drives: FleetDrive[]) {
  const passes = new Array<number>(POINTS.length).fill(0);
  const peaks: Peak[] = [];
  for (const drive of drives.filter((d) => d.companyId === COMPANY)) {
    drivePasses(POINTS, samplesOf(drive.track)).forEach((n, i) => (passes[i] += n));
    peaks.push(
      ...drive.track.peaks.filter((p) => inPolygons(AREA.polygons, p.position[0], p.position[1])),
    );
  }
  return { passes, indications: groupPeaks(peaks, { requiredPasses: 2 }) };
}

/**
 * Both are set in beforeAll, after the describe blocks have been collected. The backend table
 * therefore holds functions that read them when called; reading the URL while the table is built
 * would find pg undefined.
 */
let pg: TestPostgres | undefined;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'wendle-areas-'));
  pg = await startTestPostgres();
}, 60000);

afterAll(async () => {
  // The optional call lets the clean-up go on to the directory when the server failed to start.
  await pg?.remove();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Set by the SQLite opener, so that the statement runner reaches the same file the store has open.
 */
let sqlitePath = '';
/** The store, and a statement run past it (to make the state an older version left). */
const backends: [string, () => Promise<SurveyStore>, (sql: string) => Promise<void>][] = [
  [
    'SQLite',
    async () => openSqliteStore((sqlitePath = join(dir, `areas-${Math.random()}.sqlite`))),
    async (sql) => {
      // Uses a connection of its own, closed again at once, so the change reaches the store
      // through the file and not through the store's code.
      const db = new Database(sqlitePath);
      db.exec(sql);
      db.close();
    },
  ],
  [
    'PostgreSQL',
    async () => openPostgresStore(pg!.databaseUrl, 4),
    async (sql) => {
      const client = new postgres.Client({ connectionString: pg!.databaseUrl });
      await client.connect();
      await client.query(sql);
      await client.end();
    },
  ],
];

// The tests share one store, one area and the list of keys, and run in order. Those that create
// another area must delete it again, and those that restart a derivation must save the results
// again, or later sums and lists no longer match.
describe.each(backends)('survey areas on %s', (_name, open, execute) => {
  let store: SurveyStore;
  let areaId: number;
  const keys: DriveKey[] = [];

  // Takes a drive through its whole life: inserted, ended, one log line appended, the log
  // completed with that count of one, and the results saved. The line's text does not matter,
  // because the results are handed over ready-made.
  async function derive(drive: FleetDrive): Promise<DriveKey> {
    const startDate = new Date(drive.startMs).toISOString();
    const key = {
      companyId: drive.companyId,
      driveId: await store.insertDrive({
        owner: 'sub-dana',
        ownerEmail: 'dana@wendle.example',
        ownerName: 'Dana',
        startDate,
        name: 'loop',
        deviceName: 'kessa00042',
        companyId: drive.companyId,
      }),
    };
    await store.setEndDate(key, new Date(drive.startMs + 3_600_000).toISOString());
    await store.appendLines(key, 0, ['x']);
    await store.completeLog(key, 1, DEFAULT_DERIVE_SETTINGS);
    expect(await store.saveResults(key, derived(drive.track))).toBe(true);
    return key;
  }

  beforeAll(async () => {
    store = await open();
    // The area exists before the first drive, so these drives are counted as their results are
    // saved, without the backfill queue. Deriving them one after another keeps keys[i] the key of
    // FLEET[i].
    areaId = (await store.areas.createArea({ ...AREA, companyId: COMPANY })).id;
    for (const drive of FLEET) keys.push(await derive(drive));
  }, 60000);
  afterAll(() => store?.close());

  // The earliest and latest times a JavaScript Date can hold, so no drive falls outside.
  const ALL = { fromMs: -8.64e15, toMs: 8.64e15 };

  it('sums the passes per road point as the rules count them, over every drive', async () => {
    const sums = await store.areas.sumPasses(COMPANY, areaId, ALL);
    const { passes } = expected(FLEET);
    // The store returns pairs of point and passes and leaves out points without any;
    // passesPerPoint spreads them over a full list with zeros so that it can be compared.
    expect(passesPerPoint(POINTS.length, sums)).toEqual(passes);
    // The fleet passes some points often enough and misses others.
    expect(passes.some((n) => n >= 2)).toBe(true);
    // These two checks guard the comparison above against passing with a trivial fleet. The
    // streets running north at 0 and 200 m east, for instance, are met only at their crossings.
    expect(passes.some((n) => n === 0)).toBe(true);
  });

  it('sums a date range over its drives only', async () => {
    // The range includes its start and excludes its end, which picks drives 3, 4 and 5. Company
    // 8's copy starts at T0, before the range, so inRange.length needs no company filter.
    const range = { fromMs: T0 + DAY, toMs: T0 + 2 * DAY };
    const inRange = FLEET.filter((d) => d.startMs >= range.fromMs && d.startMs < range.toMs);
    const sums = await store.areas.sumPasses(COMPANY, areaId, range);
    expect(passesPerPoint(POINTS.length, sums)).toEqual(expected(inRange).passes);
    expect(await store.areas.readDrives(COMPANY, areaId, range)).toHaveLength(inRange.length);
  });

  it.each([2, 3])(
    'sums by day what each day added: drives, and the length first passed once, twice and %i times',
    async (required) => {
      // Days count from the range's start, here mid-day, so that a day spans two dates.
      const from = T0 - 10 * 3_600_000;
      const days = 4;
      // Starting ten hours before T0, day 0 holds drives 0 to 2, day 1 drives 3 to 5, day 2 drives
      // 6 and 7, and day 3 none.
      const gains = await store.areas.sumPassesByDay(
        COMPANY,
        areaId,
        { fromMs: from, toMs: from + days * DAY },
        required,
      );
      // Days must come in ascending order without repeats. The plain sort compares as text, which
      // is right here because the day numbers have one digit.
      expect(gains.map((g) => g.day)).toEqual([...new Set(gains.map((g) => g.day))].sort());
      const sum = { drives: 0, passedM: 0, twiceM: 0, surveyedM: 0 };
      for (let day = 0; day < days; day++) {
        const gain = gains.find((g) => g.day === day);
        // A day without drives has no entry and adds zero. The running sums after each day must
        // equal the totals computed afresh from all drives up to that day's end: 3, 6, 8 and 8
        // drives.
        for (const k of Object.keys(sum) as (keyof typeof sum)[]) sum[k] += gain?.[k] ?? 0;
        const upTo = FLEET.filter(
          (d) => d.companyId === COMPANY && d.startMs >= from && d.startMs < from + (day + 1) * DAY,
        );
        const totals = coverageTotals(POINTS, expected(upTo).passes, required);
        expect(sum.drives).toBe(upTo.length);
        // The lengths are added up in a different order on each side, so they are compared to six
        // decimals instead of exactly.
        expect(sum.passedM).toBeCloseTo(totals.lengthM - totals.unpassedM, 6);
        expect(sum.twiceM).toBeCloseTo(totals.lengthM - totals.unpassedM - totals.oncePassedM, 6);
        expect(sum.surveyedM).toBeCloseTo(totals.surveyedM, 6);
      }
      // The fleet's days differ: some add surveyed road, and one adds nothing.
      expect(gains.filter((g) => g.surveyedM > 0).length).toBeGreaterThanOrEqual(1);
      expect(gains.length).toBeLessThan(days);
    },
  );

  it("groups the drives' peaks inside the boundary as the survey module groups them in one list", async () => {
    const peaks = await store.areas.readPeaks(COMPANY, areaId, ALL);
    const found = areaIndications(peaks, { requiredPasses: 2 });
    const want = expected(FLEET).indications;
    // The store's version also lists the drives behind each indication, which the pure grouping
    // does not know, so that field is taken off before comparing.
    expect(found.map(({ drives: _drives, ...rest }) => rest)).toEqual(want);
    expect(want.filter((i) => i.verified).length).toBeGreaterThanOrEqual(2);
    // Each verified indication here was seen on several drives.
    for (const indication of found.filter((i) => i.verified)) {
      expect(indication.drives.length).toBeGreaterThanOrEqual(2);
      expect(indication.drives.every((id) => keys.some((k) => k.driveId === id))).toBe(true);
    }
  });

  it('replaces a drive’s rows when it is derived again, and knows the areas a drive met', async () => {
    const key = keys[0];
    expect(await store.restartDerivation(key)).toBe(true);
    expect(await store.saveResults(key, derived(FLEET[0].track))).toBe(true);
    // Rows left from the first derivation would count drive 0 twice, so unchanged sums show that
    // they were replaced.
    const sums = await store.areas.sumPasses(COMPANY, areaId, ALL);
    expect(passesPerPoint(POINTS.length, sums)).toEqual(expected(FLEET).passes);
    expect(await store.areas.areasOfDrive(COMPANY, key.driveId)).toEqual([areaId]);

    // One degree of longitude is about 75 km here, far from every road point. This drive stays in
    // the store and is kept out of keys, so later tests also show that it is not queued for new
    // areas.
    const far = await derive({
      companyId: COMPANY,
      startMs: T0,
      track: { times: [T0], lons: [LON0 + 1], lats: [LAT0], peaks: [] },
    });
    expect(await store.areas.areasOfDrive(COMPANY, far.driveId)).toEqual([]);
  });

  /** Takes every drive the queue holds that can be counted now. */
  async function drain() {
    const outcomes = [];
    // Ends when the queue offers nothing more. Drives whose derivation is still running are not
    // offered, so an area can have pending drives left afterwards.
    for (let next = await store.areas.backfillNext(); next; next = await store.areas.backfillNext())
      outcomes.push(next);
    return outcomes;
  }

  it("counts in a new area the company's drives derived before it, as if derived after", async () => {
    const later = await store.areas.createArea({ ...AREA, companyId: COMPANY });
    const mine = FLEET.filter((d) => d.companyId === COMPANY).length;
    // The other company's drive and the far one are not queued.
    expect(later.pendingDrives).toBe(mine);
    // Creating the area only queues the drives; until the queue is worked through, its sums stay
    // empty.
    expect(await store.areas.sumPasses(COMPANY, later.id, ALL)).toEqual([]);

    const outcomes = await drain();
    expect(outcomes.map((o) => [o.kind, o.areaId])).toEqual(
      Array.from({ length: mine }, () => ['counted', later.id]),
    );
    expect((await store.areas.findArea(COMPANY, later.id))?.pendingDrives).toBe(0);
    const sums = await store.areas.sumPasses(COMPANY, later.id, ALL);
    expect(passesPerPoint(POINTS.length, sums)).toEqual(expected(FLEET).passes);
    // The first area was counted while drives were saved and this one from the queue, so equal
    // peaks and drives show that both ways store the same rows.
    expect(await store.areas.readPeaks(COMPANY, later.id, ALL)).toEqual(
      await store.areas.readPeaks(COMPANY, areaId, ALL),
    );
    expect(await store.areas.readDrives(COMPANY, later.id, ALL)).toEqual(
      await store.areas.readDrives(COMPANY, areaId, ALL),
    );
    expect(await store.areas.areasOfDrive(COMPANY, keys[0].driveId)).toEqual([areaId, later.id]);
    expect(await store.areas.deleteArea(COMPANY, later.id)).toBe(true);
  });

  it('lets a drive being derived count itself, and an area deleted mid-count leaves no rows', async () => {
    // Restarted before the two areas are created, so this drive has no finished results when they
    // queue it.
    const rederived = keys[1];
    expect(await store.restartDerivation(rederived)).toBe(true);
    const gone = await store.areas.createArea({ ...AREA, companyId: COMPANY });
    const kept = await store.areas.createArea({ ...AREA, companyId: COMPANY });
    expect((await store.areas.backfillNext())?.areaId).toBe(gone.id);
    // The deletion and the next step at once: either order ends with the area and its rows gone.
    await Promise.all([store.areas.deleteArea(COMPANY, gone.id), store.areas.backfillNext()]);
    const outcomes = await drain();
    expect(outcomes.every((o) => o.areaId === kept.id && o.kind === 'counted')).toBe(true);
    expect(outcomes.some((o) => o.key.driveId === rederived.driveId)).toBe(false);
    // The drive being derived waits for its results, which count it in every area.
    expect((await store.areas.findArea(COMPANY, kept.id))?.pendingDrives).toBe(1);
    // Saving the results counts the drive in the remaining area and takes it off the queue, so
    // pending falls from 1 to 0 without a backfill step.
    expect(await store.saveResults(rederived, derived(FLEET[1].track))).toBe(true);
    expect((await store.areas.findArea(COMPANY, kept.id))?.pendingDrives).toBe(0);
    expect(await store.areas.backfillNext()).toBeUndefined();

    const sums = await store.areas.sumPasses(COMPANY, kept.id, ALL);
    expect(passesPerPoint(POINTS.length, sums)).toEqual(expected(FLEET).passes);
    for (const key of keys) {
      expect(await store.areas.areasOfDrive(key.companyId, key.driveId)).not.toContain(gone.id);
    }
    expect(await store.areas.sumPasses(COMPANY, gone.id, ALL)).toEqual([]);
    expect(await store.areas.deleteArea(COMPANY, kept.id)).toBe(true);
  });

  it('derives again a drive stored before tracks were kept, which then counts itself', async () => {
    const old = keys[2];
    // Removes the kept track behind the store's back while the drive itself stays ready, so the
    // backfill has nothing to count from.
    await execute(`DELETE FROM drive_survey_tracks WHERE drive_id = ${old.driveId}`);
    const later = await store.areas.createArea({ ...AREA, companyId: COMPANY });
    const outcomes = await drain();
    // Just one outcome may differ from a plain count. The drive goes back to processing and stays
    // pending until its results are saved, and being offered again before that would show up here
    // as a second entry.
    expect(outcomes.filter((o) => o.kind !== 'counted').map((o) => [o.kind, o.key])).toEqual([
      ['rederive', old],
    ]);
    expect((await store.findDrive(old.driveId))?.state).toBe('processing');
    expect((await store.areas.findArea(COMPANY, later.id))?.pendingDrives).toBe(1);
    expect(await store.saveResults(old, derived(FLEET[2].track))).toBe(true);
    expect((await store.areas.findArea(COMPANY, later.id))?.pendingDrives).toBe(0);
    const sums = await store.areas.sumPasses(COMPANY, later.id, ALL);
    expect(passesPerPoint(POINTS.length, sums)).toEqual(expected(FLEET).passes);
    expect(await store.areas.deleteArea(COMPANY, later.id)).toBe(true);
  });

  it('keeps areas per company, renames them and deletes them with their rows', async () => {
    expect(await store.areas.findArea(8, areaId)).toBeUndefined();
    // Holds only if every earlier test deleted the areas it made. This test has to stay last in
    // the block, since it deletes the shared area.
    expect((await store.areas.listAreas(COMPANY)).map((a) => a.id)).toEqual([areaId]);
    expect(await store.areas.renameArea(COMPANY, areaId, 'Altstadt')).toBe(true);
    expect((await store.areas.findArea(COMPANY, areaId))?.name).toBe('Altstadt');
    expect(JSON.parse((await store.areas.readBoundary(COMPANY, areaId)) as string).type).toBe(
      'Polygon',
    );
    // The other company's attempt must report false and leave the area in place, which the
    // successful deletion on the next line confirms.
    expect(await store.areas.deleteArea(8, areaId)).toBe(false);
    expect(await store.areas.deleteArea(COMPANY, areaId)).toBe(true);
    expect(await store.areas.findArea(COMPANY, areaId)).toBeUndefined();
    expect(await store.areas.sumPasses(COMPANY, areaId, ALL)).toEqual([]);
    expect(await store.areas.readPeaks(COMPANY, areaId, ALL)).toEqual([]);
  });
});

// drive, start, road point, passes: a point and a count past one byte show the byte order.
const UNPACKED: [number, number, number, number][] = [
  [1, T0, 0, 1],
  [1, T0, 4, 2],
  [1, T0, 300, 258],
  [2, T0 + DAY, 4, 1],
  [2, T0 + DAY, 9, 3],
];

/** A store of each backend from before the passes were packed, opened after. */
const unpackedStores: [string, () => Promise<SurveyStore>][] = [
  [
    'SQLite',
    async () => {
      const path = join(dir, 'before-packing.sqlite');
      const db = new Database(path);
      // Applies the first two migrations only, so the tables still hold one row per point. Opening
      // the store on this file later brings the schema and the rows up to date.
      migrateSqlite(db, SQLITE_MIGRATIONS.slice(0, 2));
      db.exec(`INSERT INTO areas VALUES (7, 1, 'Old', '2024-05-01T00:00:00Z', '{}', '[]', 0, 0, 1,
        1, 100, 400)`);
      for (const [drive, start, seq, passes] of UNPACKED) {
        // UNPACKED has several rows per drive but the drive is linked to the area once, so repeats
        // are ignored.
        db.prepare(`INSERT OR IGNORE INTO area_drives VALUES (7, 1, ?, ?)`).run(drive, start);
        // The values follow the table's column order, with the point before the start, unlike the
        // tuples in UNPACKED.
        db.prepare(`INSERT INTO area_drive_passes VALUES (7, 1, ?, ?, ?, ?)`).run(
          drive,
          seq,
          start,
          passes,
        );
      }
      // Closed before the store opens the same file, so that its migrations do not meet a second
      // open connection.
      db.close();
      return openSqliteStore(path);
    },
  ],
  [
    'PostgreSQL',
    async () => {
      const admin = new postgres.Client({ connectionString: pg!.databaseUrl });
      await admin.connect();
      // The shared database was already brought to the current schema by the tests above, so the
      // old state needs a database of its own on the same server.
      await admin.query('CREATE DATABASE before_packing');
      await admin.end();
      const url = new URL(pg!.databaseUrl);
      url.pathname = '/before_packing';
      const client = new postgres.Client({ connectionString: url.toString() });
      await client.connect();
      // Stops after the fourth migration, while passes are still kept row by row; opening the
      // store below runs the rest.
      await migratePostgres(client as postgres.PoolClient, POSTGRES_MIGRATIONS.slice(0, 4));
      await client.query(`INSERT INTO areas (company_id, id, name, boundary, boundary_json,
          length_m, point_count)
        VALUES (7, 1, 'Old', ST_GeomFromText('POINT(0 0)', 4326), '{}', 100, 400)`);
      // Here the drives get rows of their own before the links and passes. As in the SQLite case,
      // a drive's later tuples skip what its first one inserted.
      for (const [drive, start, seq, passes] of UNPACKED) {
        await client.query(
          `INSERT INTO drives (company_id, id, owner, owner_email, name, device_name, start_date,
             start_ms, state)
           VALUES (7, $1, 'sub-dana', 'dana@wendle.example', 'loop', 'kessa00042', '', $2, 'ready')
           ON CONFLICT DO NOTHING`,
          [drive, start],
        );
        await client.query('INSERT INTO area_drives VALUES (7, 1, $1, $2) ON CONFLICT DO NOTHING', [
          drive,
          start,
        ]);
        await client.query('INSERT INTO area_drive_passes VALUES (7, 1, $1, $2, $3, $4)', [
          drive,
          seq,
          start,
          passes,
        ]);
      }
      await client.end();
      return openPostgresStore(url.toString(), 2);
    },
  ],
];

it.each(unpackedStores)(
  'packs the passes a %s store from before kept row by row',
  async (_name, open) => {
    const store = await open();
    try {
      const all = { fromMs: -8.64e15, toMs: 8.64e15 };
      // Point 4 adds up over both drives, 2 + 1 = 3. Point 300 is 1 × 256 + 44 and its count 258
      // is 1 × 256 + 2; read with the bytes swapped they would come out as 11265 and 513.
      expect(await store.areas.sumPasses(7, 1, all)).toEqual([
        [0, 1],
        [4, 3],
        [9, 3],
        [300, 258],
      ]);
      expect(await store.areas.sumPasses(7, 1, { fromMs: T0 + DAY, toMs: T0 + 2 * DAY })).toEqual([
        [4, 1],
        [9, 3],
      ]);
      // The starts came along: the second drive's points are reached on the second day.
      const byDay = await store.areas.sumPassesByDay(7, 1, { fromMs: T0, toMs: T0 + 2 * DAY }, 3);
      expect(byDay.map((g) => [g.day, g.drives])).toEqual([
        [0, 1],
        [1, 1],
      ]);
      expect(await store.areas.areasOfDrive(7, 2)).toEqual([1]);
    } finally {
      // Closes the store even when an expectation fails, so that no connection is left open when
      // the server and the directory are removed.
      await store.close();
    }
  },
);
