/** @jest-environment <rootDir>/services/testing/nodeEnvironment.cjs */
import { surveySample } from '../../../src/calc/survey/peakTracker';
import { mockDataMap } from '../../../src/live/demoPlayer';
import { RECORDED_DRIVE_COLUMNS } from '../../../src/platform/ble/simulatedSensor';
import { replayLines, splitLines } from '../../../tools/replay/replay';
import { signInTokens, startLocalServices, type LocalServices } from '../../testing/localServices';
import { useNodeFetch } from '../../testing/nodeFetch';

const OFFICE = {
  email: 'office@wendle.example',
  password: 'Office-test-1',
  name: 'Olive Office',
  companyId: 7,
  groups: ['office'],
};
const DRIVER = {
  email: 'dana@wendle.example',
  password: 'Dana-test-1',
  name: 'Dana',
  companyId: 7,
};
const COLLEAGUE = {
  email: 'carl@wendle.example',
  password: 'Carl-test-1',
  name: 'Carl',
  companyId: 7,
};
const RIVAL = {
  email: 'rival@other.example',
  password: 'Rival-test-1',
  name: 'Rita Rival',
  companyId: 8,
  groups: ['office'],
};

let http: typeof fetch;
let services: LocalServices;
const tokens: Record<'office' | 'driver' | 'colleague' | 'rival', string> = {
  office: '',
  driver: '',
  colleague: '',
  rival: '',
};
let driveLog: string[];
let track: [number, number][];

beforeAll(async () => {
  http = useNodeFetch();
  services = await startLocalServices([OFFICE, DRIVER, COLLEAGUE, RIVAL]);
  tokens.office = (await signInTokens(http, services.identity, OFFICE)).IdToken;
  tokens.driver = (await signInTokens(http, services.identity, DRIVER)).IdToken;
  tokens.colleague = (await signInTokens(http, services.identity, COLLEAGUE)).IdToken;
  tokens.rival = (await signInTokens(http, services.identity, RIVAL)).IdToken;
  const recorded = splitLines(await mockDataMap.DemoOne());
  driveLog = [RECORDED_DRIVE_COLUMNS.join(','), ...recorded.slice(0, 900)];
  // The drive's own street, as the area's road network.
  track = replayLines(driveLog)
    .state.hashedDataArr.slice()
    .map((s) => surveySample(s.reading)?.position)
    .filter((p): p is [number, number] => p !== undefined);
}, 60000);

afterAll(() => services?.stop());

type Who = keyof typeof tokens;
const call = (who: Who, method: string, path: string, body?: unknown) =>
  http(`${services.drives.url}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${tokens[who]}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });

function areaBody(name = 'Demo streets') {
  const lons = track.map((p) => p[0]);
  const lats = track.map((p) => p[1]);
  const [w, s, e, n] = [
    Math.min(...lons) - 0.001,
    Math.min(...lats) - 0.001,
    Math.max(...lons) + 0.001,
    Math.max(...lats) + 0.001,
  ];
  return {
    name,
    boundary: {
      type: 'Feature',
      properties: {},
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [w, s],
            [e, s],
            [e, n],
            [w, n],
            [w, s],
          ],
        ],
      },
    },
    roads: {
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: track } },
      ],
    },
  };
}

async function uploadDrive(who: Who): Promise<number> {
  const start = await call(who, 'POST', '/drives/drive', {
    startDate: '2024-05-14T15:12:00.000Z',
    name: 'Area loop',
    tarnelDeviceId: 'kessa00042',
    companyId: 99,
  });
  const id = (await start.json()) as number;
  expect(
    (await call(who, 'PUT', `/drives/drive/log?driveId=${id}`, { from: 0, lines: driveLog }))
      .status,
  ).toBe(200);
  expect(
    (
      await call(who, 'POST', `/drives/drive/log/complete?driveId=${id}`, {
        lineCount: driveLog.length,
        settings: {},
      })
    ).status,
  ).toBe(200);
  const ended = await call(
    who,
    'PATCH',
    `/drives/drive/endDateTime?driveId=${id}&endDateTimeUtc=2024-05-14T16:10:00.000Z`,
  );
  expect(ended.status).toBe(204);
  return id;
}

async function whenReady(id: number, who: Who = 'driver') {
  for (let i = 0; i < 300; i++) {
    const drive = (await (await call(who, 'GET', `/drives/drive?driveId=${id}`)).json()) as {
      state: string;
      areas: number[];
    };
    if (drive.state === 'ready' || drive.state === 'failed') return drive;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the drive did not derive in time');
}

describe('roles', () => {
  it('lets the office alone administer areas, and hides them from another company', async () => {
    expect((await call('driver', 'POST', '/areas', areaBody())).status).toBe(403);
    expect((await call('driver', 'GET', '/areas')).status).toBe(403);
    const created = await call('office', 'POST', '/areas', areaBody('Probe'));
    expect(created.status).toBe(201);
    const { id } = (await created.json()) as { id: number };
    for (const path of ['/areas/area', '/areas/area/summary', '/areas/area/coverage']) {
      expect((await call('rival', 'GET', `${path}?areaId=${id}`)).status).toBe(404);
    }
    expect((await call('rival', 'DELETE', `/areas/area?areaId=${id}`)).status).toBe(404);
    expect(
      ((await (await call('rival', 'GET', '/areas')).json()) as { areas: unknown[] }).areas,
    ).toEqual([]);

    const renamed = await call('office', 'PATCH', `/areas/area?areaId=${id}`, { name: 'Probe 2' });
    expect(((await renamed.json()) as { name: string }).name).toBe('Probe 2');
    expect((await call('office', 'DELETE', `/areas/area?areaId=${id}`)).status).toBe(204);
    expect((await call('office', 'GET', `/areas/area?areaId=${id}`)).status).toBe(404);
  });

  it('shows the office every drive of its company, a driver only their own, another company none', async () => {
    const start = await call('driver', 'POST', '/drives/drive', {
      startDate: '2024-05-01T10:00:00.000Z',
      name: 'Roles',
      tarnelDeviceId: 'kessa00042',
      companyId: 8,
    });
    const id = (await start.json()) as number;
    const seen = async (who: Who) =>
      (
        (await (await call(who, 'GET', '/drives')).json()) as {
          drives: { id: number; companyId: number }[];
        }
      ).drives;
    // The company is the token's, whatever the body says.
    expect((await seen('driver')).find((d) => d.id === id)?.companyId).toBe(7);
    expect((await seen('office')).map((d) => d.id)).toContain(id);
    expect((await seen('colleague')).map((d) => d.id)).not.toContain(id);
    expect((await seen('rival')).map((d) => d.id)).not.toContain(id);
    expect((await call('office', 'GET', `/drives/drive?driveId=${id}`)).status).toBe(200);
    expect((await call('colleague', 'GET', `/drives/drive?driveId=${id}`)).status).toBe(404);
    expect((await call('rival', 'GET', `/drives/drive?driveId=${id}`)).status).toBe(404);
    expect(
      (
        await call(
          'rival',
          'PATCH',
          `/drives/drive/endDateTime?driveId=${id}&endDateTimeUtc=2024-05-01T11:00:00.000Z`,
        )
      ).status,
    ).toBe(404);
    // The office sees who drove it, by the name in the driver's token; the driver's own view
    // stays without it.
    const driver = { driverName: DRIVER.name, driverEmail: DRIVER.email };
    expect((await seen('office')).find((d) => d.id === id)).toMatchObject(driver);
    expect(await (await call('office', 'GET', `/drives/drive?driveId=${id}`)).json()).toMatchObject(
      driver,
    );
    expect((await seen('driver')).find((d) => d.id === id)).not.toHaveProperty('driverName');
    expect(
      await (await call('driver', 'GET', `/drives/drive?driveId=${id}`)).json(),
    ).not.toHaveProperty('driverEmail');
    // The office reads a driver's drive; it does not write its log.
    expect(
      (await call('office', 'PUT', `/drives/drive/log?driveId=${id}`, { from: 0, lines: ['x'] }))
        .status,
    ).toBe(403);
  });
});

describe('bad area files', () => {
  const good = () => areaBody();
  const square = [
    [0, 0],
    [1, 0],
    [1, 1],
    [0, 0],
  ];
  it.each([
    ['not JSON', '{"name":', /not JSON/],
    [
      'a boundary that is not GeoJSON',
      { boundary: { kind: 'Polygon' } },
      /boundary is not GeoJSON/,
    ],
    [
      'a boundary of the wrong geometry type',
      {
        boundary: {
          type: 'LineString',
          coordinates: [
            [0, 0],
            [1, 1],
          ],
        },
      },
      /wrong geometry type LineString/,
    ],
    [
      'roads of the wrong geometry type',
      { roads: { type: 'Polygon', coordinates: [square] } },
      /roads: wrong geometry type Polygon/,
    ],
    [
      'coordinates off the globe',
      {
        roads: {
          type: 'LineString',
          coordinates: [
            [8.5, 47.3],
            [8.5, 95],
          ],
        },
      },
      /off the globe/,
    ],
    [
      'a network of no length',
      {
        roads: {
          type: 'LineString',
          coordinates: [
            [8.5, 47.3],
            [8.5, 47.3],
          ],
        },
      },
      /no length/,
    ],
    [
      'a network larger than an area may hold',
      {
        roads: {
          type: 'LineString',
          coordinates: [
            [0, 0],
            [0, 30],
          ],
        },
      },
      /more than the 2500 km/,
    ],
    ['an area without a name', { name: ' ' }, /name must be/],
  ])('refuses %s with a 400 naming it, and stores nothing', async (_what, body, message) => {
    const areas = async () =>
      ((await (await call('office', 'GET', '/areas')).json()) as { areas: unknown[] }).areas;
    const before = await areas();
    const answer = await call(
      'office',
      'POST',
      '/areas',
      typeof body === 'string' ? body : { ...good(), ...body },
    );
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: string }).error).toMatch(message);
    expect(await areas()).toEqual(before);
  });

  it('refuses a body over the size limit with a 413', async () => {
    const answer = await call('office', 'POST', '/areas', 'x'.repeat(33 * 1024 * 1024));
    expect(answer.status).toBe(413);
  }, 30000);
});

it('gives an area the passes, peaks and summary of a drive derived after it was made', async () => {
  const created = await call('office', 'POST', '/areas', areaBody());
  const area = (await created.json()) as { id: number; lengthM: number };
  const id = await uploadDrive('driver');
  const drive = await whenReady(id);
  expect(drive).toMatchObject({ state: 'ready', areas: [area.id] });

  const coverage = (await (
    await call('office', 'GET', `/areas/area/coverage?areaId=${area.id}`)
  ).json()) as {
    features: { properties: { passes: number; lengthM: number }; geometry: { type: string } }[];
  };
  expect(coverage.features.length).toBeGreaterThan(0);
  expect(coverage.features.every((f) => f.geometry.type === 'LineString')).toBe(true);
  // Driven along its whole length, every road point has a pass.
  expect(coverage.features.every((f) => f.properties.passes >= 1)).toBe(true);

  const summary = (await (
    await call('office', 'GET', `/areas/area/summary?areaId=${area.id}`)
  ).json()) as Record<string, number>;
  expect(summary).toMatchObject({ drives: 1, unpassedM: 0 });
  expect(summary.lengthM).toBeCloseTo(area.lengthM, 0);
  const before = await call(
    'office',
    'GET',
    `/areas/area/summary?areaId=${area.id}&to=2024-05-01T00:00:00Z`,
  );
  expect(await before.json()).toMatchObject({
    drives: 0,
    surveyedM: 0,
    unpassedM: summary.lengthM,
  });
  expect(
    (await call('office', 'GET', `/areas/area/summary?areaId=${area.id}&from=yesterday`)).status,
  ).toBe(400);

  const indications = (await (
    await call('office', 'GET', `/areas/area/indications?areaId=${area.id}`)
  ).json()) as {
    features: { properties: { drives: number[] } }[];
  };
  expect(indications.features.length).toBe(summary.indications);
  expect(indications.features.every((f) => f.properties.drives.includes(id))).toBe(true);

  // By day: each day's figures are the summary's from the range's start to that day's end.
  const range = (from: string, to: string) =>
    `areaId=${area.id}&from=${from}T00:00:00Z&to=${to}T00:00:00Z&requiredPasses=1`;
  const daily = (await (
    await call('office', 'GET', `/areas/area/summary/daily?${range('2024-05-13', '2024-05-16')}`)
  ).json()) as { lengthM: number; days: Record<string, string | number>[] };
  expect(daily.days.map((d) => d.day)).toEqual(['2024-05-13', '2024-05-14', '2024-05-15']);
  expect(daily.days[0]).toMatchObject({ drives: 0, surveyedShare: 0, unpassedM: daily.lengthM });
  const upTo14 = (await (
    await call('office', 'GET', `/areas/area/summary?${range('2024-05-13', '2024-05-15')}`)
  ).json()) as Record<string, number>;
  for (const day of daily.days.slice(1)) {
    expect(day).toMatchObject({
      drives: 1,
      surveyedM: upTo14.surveyedM,
      oncePassedM: upTo14.oncePassedM,
      unpassedM: upTo14.unpassedM,
    });
    expect(day.surveyedShare).toBeCloseTo(upTo14.surveyedShare, 9);
  }
  expect(upTo14.surveyedShare).toBeGreaterThan(0);
  for (const [query, status] of [
    [`areaId=${area.id}&from=2024-05-13T00:00:00Z`, 400],
    [range('2024-05-13', '2024-05-13'), 400],
    [range('2024-01-01', '2025-01-02'), 400],
    [range('2024-01-01', '2025-01-01'), 200],
  ] as const) {
    expect((await call('office', 'GET', `/areas/area/summary/daily?${query}`)).status).toBe(status);
  }
  expect(
    (await call('driver', 'GET', `/areas/area/summary/daily?${range('2024-05-13', '2024-05-16')}`))
      .status,
  ).toBe(403);
}, 120000);

it("counts in a new area the company's drives derived before it, and no other company's", async () => {
  const ours = await uploadDrive('colleague');
  const theirs = await uploadDrive('rival');
  await whenReady(ours, 'colleague');
  await whenReady(theirs, 'rival');

  const created = await call('office', 'POST', '/areas', areaBody('Driven before'));
  expect(created.status).toBe(201);
  const area = (await created.json()) as { id: number; pendingDrives: number };
  expect(area.pendingDrives).toBeGreaterThanOrEqual(1);
  // One made and deleted at once, while its drives are being counted.
  const dropped = (await (await call('office', 'POST', '/areas', areaBody('Dropped'))).json()) as {
    id: number;
  };
  expect((await call('office', 'DELETE', `/areas/area?areaId=${dropped.id}`)).status).toBe(204);

  let summary: { pendingDrives: number; drives: number; unpassedM: number } | undefined;
  for (let i = 0; i < 150 && (summary?.pendingDrives ?? 1) > 0; i++) {
    if (summary) await new Promise((resolve) => setTimeout(resolve, 200));
    const answer = await call('office', 'GET', `/areas/area/summary?areaId=${area.id}`);
    summary = (await answer.json()) as typeof summary;
  }
  expect(summary).toMatchObject({ pendingDrives: 0, unpassedM: 0 });
  expect(summary!.drives).toBeGreaterThanOrEqual(1);

  const seen = async (who: Who, id: number) =>
    ((await (await call(who, 'GET', `/drives/drive?driveId=${id}`)).json()) as { areas: number[] })
      .areas;
  expect(await seen('colleague', ours)).toContain(area.id);
  expect(await seen('colleague', ours)).not.toContain(dropped.id);
  expect(await seen('rival', theirs)).not.toContain(area.id);
  const listed = (await (await call('office', 'GET', '/areas')).json()) as {
    areas: { id: number; pendingDrives: number }[];
  };
  expect(listed.areas.find((a) => a.id === area.id)?.pendingDrives).toBe(0);
  expect(listed.areas.map((a) => a.id)).not.toContain(dropped.id);
}, 120000);
