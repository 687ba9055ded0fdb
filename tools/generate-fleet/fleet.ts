/**
 * A fleet's drives over the demo city, uploaded through the drive service's API as the phone's
 * client does (start, log chunks, complete, end), and the check of what the city's area found.
 */
import { haversineDistance } from '@/calc/geodesy';
import {
  BACKGROUND_MIN_SAMPLES,
  LINK_DISTANCE_M,
  NEW_PASS_AFTER_MS,
  PEAK_MAX_GAP_MS,
  PEAK_MAX_LENGTH_M,
} from '@/calc/survey';

import { RECORDED_DRIVE_COLUMNS } from '../../src/platform/ble/simulatedSensor';
import { toLonLat, length, sub, type Point } from '../generate-drives/geo';
import { createRandom } from '../generate-drives/prng';
import { CITY_NAME, CITY_NODES, cityArea } from './city';
import { generateFleetDrive, type Exposure } from './fleetDrive';
import { citySources, leaksOn, type CitySource } from './sources';

export const CHUNK_LINES = 2000;
/** The first day of the fleet's survey. */
export const FLEET_START = Date.UTC(2024, 5, 3, 7, 30);
const DAY_MS = 86_400_000;
const SENSORS = ['kessa00042', 'kessa00077', 'vorna00107', 'vorna00131', 'kessa00203'];
const DISTRICT_BLOCKS = 8;

export interface FleetOptions {
  drives: number;
  days: number;
  seed: number;
  /** Length of each drive. */
  minutes: number;
}

export interface PlannedDrive {
  index: number;
  day: number;
  driver: number;
  sensor: string;
  start: Date;
  seconds: number;
  district: { i0: number; j0: number; size: number };
  windFrom: number;
  windMean: number;
  ethaneNoise: number;
  leaking: CitySource[];
}

/** Where, when and by whom each drive goes; the sources are those of the city's seed. */
export function planFleet(options: FleetOptions, drivers: number, sources: readonly CitySource[]) {
  const random = createRandom(options.seed);
  const days = Array.from({ length: options.days }, () => ({
    windFrom: random.uniform(0, 360),
    windMean: random.uniform(2, 4.5),
  }));
  const plans: PlannedDrive[] = [];
  for (let index = 0; index < options.drives; index++) {
    const day = index % options.days;
    const slot = Math.floor(index / options.days);
    plans.push({
      index,
      day,
      driver: index % drivers,
      sensor: SENSORS[index % SENSORS.length],
      // Drives of a day follow one another, a quarter of an hour apart per slot.
      start: new Date(FLEET_START + day * DAY_MS + slot * 15 * 60_000),
      seconds: options.minutes * 60,
      district: {
        i0: random.int(0, CITY_NODES - 1 - DISTRICT_BLOCKS),
        j0: random.int(0, CITY_NODES - 1 - DISTRICT_BLOCKS),
        size: DISTRICT_BLOCKS,
      },
      windFrom: (days[day].windFrom + random.normal(0, 15) + 360) % 360,
      windMean: days[day].windMean,
      ethaneNoise: random.uniform(0.3, 0.6),
      leaking: sources.filter((s) => leaksOn(s, day, options.seed)),
    });
  }
  return plans;
}

export function driveLines(plan: PlannedDrive, seed: number) {
  const drive = generateFleetDrive({
    seed: (seed * 1_000_003 + plan.index * 7919) >>> 0,
    drive: plan.index,
    start: plan.start,
    seconds: plan.seconds,
    district: plan.district,
    sources: plan.leaking,
    windFrom: plan.windFrom,
    windMean: plan.windMean,
    ethaneNoise: plan.ethaneNoise,
  });
  // The drive log as the phone keeps it: the sensor's header line first.
  return { lines: [RECORDED_DRIVE_COLUMNS.join(','), ...drive.lines], exposures: drive.exposures };
}

export interface Login {
  email: string;
  password: string;
}

export interface Endpoints {
  identityUrl: string;
  clientId: string;
  poolId: string;
  driveServiceUrl: string;
}

async function identityCall(endpoints: Endpoints, operation: string, params: object) {
  const answer = await fetch(endpoints.identityUrl, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-amz-json-1.1',
      'X-Amz-Target': `AWSCognitoIdentityProviderService.${operation}`,
    },
    body: JSON.stringify(params),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/** Signs in by the password flow, as the app does against the emulator; the id token. */
export async function signIn(endpoints: Endpoints, login: Login): Promise<string> {
  const { status, body } = await identityCall(endpoints, 'InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    ClientId: endpoints.clientId,
    AuthParameters: { USERNAME: login.email, PASSWORD: login.password },
  });
  const token = (body.AuthenticationResult as { IdToken?: string } | undefined)?.IdToken;
  if (status !== 200 || !token) throw new Error(`sign-in of ${login.email} failed (${status})`);
  return token;
}

/**
 * The fleet's drivers in the local emulator's pool, made with its administration calls when
 * missing (the emulator takes them without credentials; a hosted pool would not).
 */
export async function ensureDrivers(
  endpoints: Endpoints,
  drivers: (Login & { name: string; companyId: number })[],
): Promise<void> {
  for (const driver of drivers) {
    const created = await identityCall(endpoints, 'AdminCreateUser', {
      UserPoolId: endpoints.poolId,
      Username: driver.email,
      MessageAction: 'SUPPRESS',
      TemporaryPassword: driver.password,
      UserAttributes: [
        { Name: 'email', Value: driver.email },
        { Name: 'email_verified', Value: 'true' },
        { Name: 'name', Value: driver.name },
        { Name: 'custom:companyId', Value: String(driver.companyId) },
      ],
    });
    if (created.status !== 200 && created.body.__type !== 'UsernameExistsException') {
      throw new Error(`could not create ${driver.email}: ${JSON.stringify(created.body)}`);
    }
    const set = await identityCall(endpoints, 'AdminSetUserPassword', {
      UserPoolId: endpoints.poolId,
      Username: driver.email,
      Password: driver.password,
      Permanent: true,
    });
    if (set.status !== 200) throw new Error(`could not set the password of ${driver.email}`);
  }
}

async function api(
  endpoints: Endpoints,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Response> {
  return fetch(`${endpoints.driveServiceUrl}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

async function expectOk(answer: Response, what: string): Promise<Response> {
  if (!answer.ok) throw new Error(`${what}: ${answer.status} ${await answer.text()}`);
  return answer;
}

/** One drive through the API: start, its log in chunks, complete, end. Its id. */
export async function uploadDrive(
  endpoints: Endpoints,
  token: string,
  plan: PlannedDrive,
  lines: readonly string[],
): Promise<number> {
  const started = await expectOk(
    await api(endpoints, token, 'POST', '/drives/drive', {
      startDate: plan.start.toISOString(),
      name: `Fleet ${plan.index + 1}, day ${plan.day + 1}`,
      tarnelDeviceId: plan.sensor,
      companyId: -1,
    }),
    'start',
  );
  const id = (await started.json()) as number;
  for (let from = 0; from < lines.length; from += CHUNK_LINES) {
    await expectOk(
      await api(endpoints, token, 'PUT', `/drives/drive/log?driveId=${id}`, {
        from,
        lines: lines.slice(from, from + CHUNK_LINES),
      }),
      `chunk ${from} of drive ${id}`,
    );
  }
  await expectOk(
    await api(endpoints, token, 'POST', `/drives/drive/log/complete?driveId=${id}`, {
      lineCount: lines.length,
      settings: {},
    }),
    `complete ${id}`,
  );
  const end = new Date(plan.start.getTime() + plan.seconds * 1000 + 5000).toISOString();
  await expectOk(
    await api(
      endpoints,
      token,
      'PATCH',
      `/drives/drive/endDateTime?driveId=${id}&endDateTimeUtc=${end}`,
    ),
    `end ${id}`,
  );
  return id;
}

/** The city's area of the office's company, made from the city's files when missing. */
export async function ensureCityArea(endpoints: Endpoints, officeToken: string): Promise<number> {
  const listed = await expectOk(await api(endpoints, officeToken, 'GET', '/areas'), 'areas');
  const { areas } = (await listed.json()) as { areas: { id: number; name: string }[] };
  const found = areas.find((a) => a.name === CITY_NAME);
  if (found) return found.id;
  const created = await expectOk(
    await api(endpoints, officeToken, 'POST', '/areas', cityArea()),
    'create the city area',
  );
  return ((await created.json()) as { id: number }).id;
}

/** Waits until every drive is ready (or failed); the time it took from the call, ms. */
export async function waitReady(
  endpoints: Endpoints,
  token: string,
  ids: readonly number[],
  timeoutMs = 30 * 60_000,
): Promise<{ ms: number; failed: number[] }> {
  const started = Date.now();
  const pending = new Set(ids);
  const failed: number[] = [];
  while (pending.size > 0) {
    if (Date.now() - started > timeoutMs)
      throw new Error(`${pending.size} drives not ready in time`);
    for (const id of [...pending]) {
      const answer = await api(endpoints, token, 'GET', `/drives/drive?driveId=${id}`);
      const { state } = (await answer.json()) as { state: string };
      if (state === 'ready') pending.delete(id);
      if (state === 'failed') {
        pending.delete(id);
        failed.push(id);
      }
      if (state !== 'ready' && state !== 'failed') break;
    }
    if (pending.size > 0) await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return { ms: Date.now() - started, failed };
}

/** A run of lines of one drive that one source's gas reached, as the rules could see a peak. */
export interface ExposureRun {
  /** The run's line of most of the source's gas: where and when the peak would be. */
  top: Exposure;
}

/**
 * The runs of one source's exposures that could each be a peak: per drive (a peak is one
 * vehicle's), lines at most 5 s apart, 2 lines or more, at most 160 m along the track, at least
 * 0.5 ppm at the top. Lines before the drive's 60th sample take no part: without 60 readings
 * before it a reading has no background and the rules cannot see it as elevated.
 */
export function exposureRuns(exposures: readonly Exposure[]): ExposureRun[] {
  const sorted = exposures
    .filter((e) => e.sample >= BACKGROUND_MIN_SAMPLES)
    .sort((a, b) => a.drive - b.drive || a.time - b.time);
  const runs: ExposureRun[] = [];
  let run: Exposure[] = [];
  const close = () => {
    let metres = 0;
    for (let i = 1; i < run.length; i++) metres += length(sub(run[i].at, run[i - 1].at));
    const top = run.reduce((best, e) => (e.ppm > best.ppm ? e : best), run[0]);
    if (run.length >= 2 && metres <= PEAK_MAX_LENGTH_M && top.ppm >= 0.5) {
      runs.push({ top });
    }
    run = [];
  };
  for (const e of sorted) {
    const last = run[run.length - 1];
    if (last && (e.drive !== last.drive || e.time - last.time > PEAK_MAX_GAP_MS)) close();
    run.push(e);
  }
  if (run.length > 0) close();
  return runs;
}

/** Passes over runs by their tops' times, as the rules count them: a new one after 30 s. */
function countPasses(runs: readonly ExposureRun[]): number {
  const times = runs.map((r) => r.top.time).sort((a, b) => a - b);
  let passes = 0;
  let counted = -Infinity;
  for (const time of times) {
    if (passes === 0 || time - counted > NEW_PASS_AFTER_MS) {
      passes += 1;
      counted = time;
    }
  }
  return passes;
}

/** Where the survey should report one source: runs whose tops link within 60 m. */
export interface Crossing {
  passes: number;
  /** The tops' mean weighted by their excess, as an indication's position is. */
  at: Point;
}

/**
 * A source's runs grouped as the rules group peaks: tops within 60 m of another in the group
 * (one plume read on two streets an intersection apart is two places, each with its passes).
 */
export function crossings(runs: readonly ExposureRun[]): Crossing[] {
  const groups: ExposureRun[][] = [];
  for (const run of runs) {
    const linked = groups.filter((g) =>
      g.some((r) => length(sub(r.top.at, run.top.at)) <= LINK_DISTANCE_M),
    );
    const merged = [run, ...linked.flat()];
    for (const g of linked) groups.splice(groups.indexOf(g), 1);
    groups.push(merged);
  }
  return groups.map((g) => {
    const weight = g.reduce((sum, r) => sum + r.top.ppm, 0);
    const east = g.reduce((sum, r) => sum + r.top.at.east * r.top.ppm, 0) / weight;
    const north = g.reduce((sum, r) => sum + r.top.at.north * r.top.ppm, 0) / weight;
    return { passes: countPasses(g), at: { east, north } };
  });
}

/**
 * Passes of a source while it leaked, from the generator's truth, where the survey would put
 * an indication within 60 m of it: the most passes of one of its crossings that stands there.
 * The survey reports gas where it read it; a plume read only on a street farther off, or on
 * two streets too far apart to link, is reported there and not verified near the source.
 */
export function exposurePasses(source: Point, exposures: readonly Exposure[]): number {
  const near = crossings(exposureRuns(exposures)).filter(
    (c) => length(sub(c.at, source)) <= LINK_DISTANCE_M,
  );
  return Math.max(0, ...near.map((c) => c.passes));
}

export interface FleetCheck {
  expected: CitySource[];
  found: CitySource[];
  missed: { source: CitySource; passes: number; nearest: string }[];
  /** Sources read on two passes or more at one place, but none within 60 m of them. */
  seenFromAfar: CitySource[];
  /** Verified indications by what lies within 60 m: a source, a line some plume reached, neither. */
  verified: { nearSource: number; nearPlume: number; unexplained: number };
}

interface IndicationFeature {
  geometry: { coordinates: [number, number] };
  properties: { verified: boolean; source: string; sizeClass: string; passes: number };
}

/**
 * Every source passed at least twice while leaking, where its peaks link and stand within
 * 60 m of it, should be a verified indication within 60 m of it, of its kind. A verified
 * indication elsewhere should stand where some source's gas reached a drive.
 */
export function checkFleet(
  sources: readonly CitySource[],
  exposures: Map<number, Exposure[]>,
  indications: readonly IndicationFeature[],
): FleetCheck {
  const check: FleetCheck = {
    expected: [],
    found: [],
    missed: [],
    seenFromAfar: [],
    verified: { nearSource: 0, nearPlume: 0, unexplained: 0 },
  };
  const metresTo = (p: Point, f: IndicationFeature) => {
    const [lon, lat] = toLonLat(p);
    return haversineDistance(lat, lon, f.geometry.coordinates[1], f.geometry.coordinates[0]);
  };
  const reached: Point[] = [];
  for (const source of sources) {
    const list = exposures.get(source.id) ?? [];
    for (const e of list) reached.push(e.at);
    const passes = exposurePasses(source.position, list);
    if (passes < 2) {
      if (crossings(exposureRuns(list)).some((c) => c.passes >= 2)) {
        check.seenFromAfar.push(source);
      }
      continue;
    }
    check.expected.push(source);
    const near = indications
      .map((f) => ({ f, m: metresTo(source.position, f) }))
      .filter((x) => x.m <= LINK_DISTANCE_M)
      .sort((a, b) => a.m - b.m);
    if (near.some((x) => x.f.properties.verified && x.f.properties.source === source.kind)) {
      check.found.push(source);
    } else {
      const first = near[0];
      check.missed.push({
        source,
        passes,
        nearest: first
          ? `${first.m.toFixed(0)} m: ${first.f.properties.verified ? 'verified' : 'unverified'} ${first.f.properties.source}, ${first.f.properties.passes} passes`
          : 'no indication within 60 m',
      });
    }
  }
  for (const f of indications) {
    if (!f.properties.verified) continue;
    if (sources.some((s) => metresTo(s.position, f) <= LINK_DISTANCE_M)) {
      check.verified.nearSource += 1;
    } else if (reached.some((p) => metresTo(p, f) <= LINK_DISTANCE_M)) {
      check.verified.nearPlume += 1;
    } else {
      check.verified.unexplained += 1;
    }
  }
  return check;
}

/** The check's other figures: sources read only from afar, and where verified indications stand. */
export function fleetCheckNotes(check: FleetCheck): string {
  const v = check.verified;
  return (
    `${check.seenFromAfar.length} more sources read on two passes at one place, only farther ` +
    `than 60 m from them; verified indications: ${v.nearSource} within 60 m of a source, ` +
    `${v.nearPlume} elsewhere where some source's gas reached a drive, ${v.unexplained} where none did`
  );
}

export { citySources };
