/**
 * A fleet's drives over the demo city, uploaded through the drive service's API as the phone's
 * client does (start, log chunks, complete, end), and the check of what the city's area found.
 */
import { haversineDistance } from '@/calc/geodesy';

import { RECORDED_DRIVE_COLUMNS } from '../../src/platform/ble/simulatedSensor';
import { toLonLat, length, sub } from '../generate-drives/geo';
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

/**
 * Passes of one source while it leaked, from the generator's truth: runs of lines its plume
 * reached (at most 5 s apart) that the rules could see as a peak (2 lines or more, at most
 * 160 m along the track, at least 0.5 ppm at its height), a new pass when one starts more
 * than 30 s after the last counted.
 */
export function exposurePasses(exposures: readonly Exposure[]): number {
  const sorted = [...exposures].sort((a, b) => a.time - b.time);
  const starts: number[] = [];
  let run: Exposure[] = [];
  const close = () => {
    let metres = 0;
    for (let i = 1; i < run.length; i++) metres += length(sub(run[i].at, run[i - 1].at));
    const top = Math.max(0, ...run.map((e) => e.ppm));
    if (run.length >= 2 && metres <= 160 && top >= 0.5) starts.push(run[0].time);
    run = [];
  };
  for (const e of sorted) {
    if (run.length > 0 && e.time - run[run.length - 1].time > 5000) close();
    run.push(e);
  }
  close();
  let passes = 0;
  let counted = -Infinity;
  for (const start of starts) {
    if (passes === 0 || start - counted > 30_000) {
      passes += 1;
      counted = start;
    }
  }
  return passes;
}

export interface FleetCheck {
  expected: CitySource[];
  found: CitySource[];
  missed: { source: CitySource; passes: number; nearest: string }[];
}

interface IndicationFeature {
  geometry: { coordinates: [number, number] };
  properties: { verified: boolean; source: string; sizeClass: string; passes: number };
}

/**
 * Every source whose plume reached a drive on at least two passes while it leaked should be a
 * verified indication within 60 m of it, of its kind.
 */
export function checkFleet(
  sources: readonly CitySource[],
  exposures: Map<number, Exposure[]>,
  indications: readonly IndicationFeature[],
): FleetCheck {
  const check: FleetCheck = { expected: [], found: [], missed: [] };
  for (const source of sources) {
    const passes = exposurePasses(exposures.get(source.id) ?? []);
    if (passes < 2) continue;
    check.expected.push(source);
    const [lon, lat] = toLonLat(source.position);
    const near = indications
      .map((f) => ({
        f,
        m: haversineDistance(lat, lon, f.geometry.coordinates[1], f.geometry.coordinates[0]),
      }))
      .filter((x) => x.m <= 60)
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
  return check;
}

export { citySources };
