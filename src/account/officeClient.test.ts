import { createOfficeClient, NOT_ANSWERING, shareDays, type OfficeFetch } from './officeClient';
import { isOfficeToken, tokenGroups } from './officeAccess';

type Reply = { status: number; body: string } | 'throw' | 'hang';

/** A service that answers from a script and writes down what it was asked. */
function scripted(replies: Reply[]) {
  const asked: { url: string; method: string; auth: string; body?: string }[] = [];
  const fetch: OfficeFetch = (url, init) => {
    asked.push({ url, method: init.method, auth: init.headers.Authorization, body: init.body });
    const reply = replies.shift() ?? { status: 500, body: '' };
    if (reply === 'throw') return Promise.reject(new TypeError('Failed to fetch'));
    if (reply === 'hang') return new Promise(() => undefined);
    return Promise.resolve({
      ok: reply.status < 300,
      status: reply.status,
      statusText: reply.status === 400 ? 'Bad Request' : 'Status',
      text: () => Promise.resolve(reply.body),
    });
  };
  return { fetch, asked };
}

function clientOver(replies: Reply[], token = { current: 'first' }) {
  const service = scripted(replies);
  const refreshes: number[] = [];
  const client = createOfficeClient({
    fetch: service.fetch,
    cloudUrl: 'http://svc:3100/',
    currentToken: () => token.current,
    refreshCredentials: async () => {
      refreshes.push(1);
      token.current = 'second';
    },
    timeoutMs: 50,
  });
  return { client, asked: service.asked, refreshes };
}

describe('the office client', () => {
  it('shows a refusal in the service’s own words, and sends the area’s files as they are', async () => {
    const { client, asked } = clientOver([
      { status: 400, body: '{"error":"roads: feature 3 is a Point, not a LineString"}' },
    ]);
    // A file that is no JSON goes as its text, for the service to refuse.
    const answer = await client.createArea({ name: 'North', boundary: '{"b":1}', roads: 'x' });
    expect(answer).toEqual({
      ok: false,
      unreachable: false,
      status: 400,
      message: 'roads: feature 3 is a Point, not a LineString',
    });
    expect(asked[0].method).toBe('POST');
    expect(asked[0].url).toBe('http://svc:3100/areas');
    expect(JSON.parse(asked[0].body!)).toEqual({ name: 'North', boundary: { b: 1 }, roads: 'x' });
  });

  it.each([
    ['no network', 'throw' as const],
    ['no answer in time', 'hang' as const],
  ])('tells apart a service that is not answering (%s)', async (_, reply) => {
    const { client } = clientOver([reply]);
    expect(await client.listAreas()).toEqual({
      ok: false,
      unreachable: true,
      message: NOT_ANSWERING,
    });
  });

  it('after a 401 refreshes once and sends the new token', async () => {
    const { client, asked, refreshes } = clientOver([
      { status: 401, body: '{"error":"invalid token"}' },
      {
        status: 200,
        body: '{"drives":[{"id":4,"state":"processing","driverName":"Dana","driverEmail":"d@x"}],"next":"c2"}',
      },
    ]);
    const answer = await client.listDrives({ after: 'c1', limit: 10 });
    expect(refreshes).toHaveLength(1);
    expect(asked.map((a) => a.auth)).toEqual(['Bearer first', 'Bearer second']);
    expect(asked[1].url).toBe('http://svc:3100/drives?limit=10&after=c1');
    expect(answer.ok && answer.value.next).toBe('c2');
    expect(answer.ok && answer.value.drives[0]).toMatchObject({
      id: 4,
      state: 'processing',
      driver: 'Dana',
      driverEmail: 'd@x',
    });
  });

  it('reads an area for a range from its four routes, with whole days as drive start times', async () => {
    const { client, asked } = clientOver([
      {
        status: 200,
        body: '{"id":7,"name":"Riverside","lengthM":2000,"bbox":[0,0,1,1],"boundary":{"type":"Polygon","coordinates":[[[0,0],[1,0],[1,1],[0,0]]]}}',
      },
      {
        status: 200,
        body: '{"lengthM":2000,"surveyedM":500,"oncePassedM":700,"unpassedM":800,"surveyedShare":0.25,"drives":3,"leaksPer100Km":40}',
      },
      {
        status: 200,
        body: '{"type":"FeatureCollection","features":[{"type":"Feature","properties":{"passes":2},"geometry":{"type":"LineString","coordinates":[[0,0],[1,1]]}}]}',
      },
      {
        status: 200,
        body: JSON.stringify({
          type: 'FeatureCollection',
          features: [
            {
              type: 'Feature',
              properties: {
                id: 'a',
                sizeClass: 'large',
                source: 'biogenic',
                drives: [1, 2],
                peaks: ['a'],
              },
              geometry: { type: 'Point', coordinates: [5, 6] },
            },
            {
              type: 'Feature',
              properties: { id: 'b', sizeClass: 'large', source: 'pipeline gas' },
              geometry: { type: 'Point', coordinates: [7, 8] },
            },
          ],
        }),
      },
    ]);
    const answer = await client.getAreaResults(7, { from: '2026-03-01', to: '2026-03-31' });
    const range = 'from=2026-03-01T00%3A00%3A00.000Z&to=2026-04-01T00%3A00%3A00.000Z';
    expect(asked.map((a) => a.url)).toEqual([
      'http://svc:3100/areas/area?areaId=7',
      `http://svc:3100/areas/area/summary?areaId=7&${range}`,
      `http://svc:3100/areas/area/coverage?areaId=7&${range}`,
      `http://svc:3100/areas/area/indications?areaId=7&${range}`,
    ]);
    if (!answer.ok) throw new Error(answer.message);
    const results = answer.value;
    expect(results.summary).toMatchObject({
      roadLengthM: 2000,
      onceM: 700,
      surveyedShare: 0.25,
      driveCount: 3,
      leaksPer100Km: 40,
    });
    expect(results.summary.bySizeClass).toEqual({ small: 0, medium: 0, large: 2 });
    expect(results.summary.bySource).toEqual({ 'pipeline gas': 1, biogenic: 1, undetermined: 0 });
    expect(results.indications.map((i) => [i.id, i.position, i.drives])).toEqual([
      ['a', [5, 6], [1, 2]],
      ['b', [7, 8], []],
    ]);
    expect(results.boundary?.features[0].geometry.type).toBe('Polygon');
    expect(results.segments.features).toHaveLength(1);
    expect(results.bbox).toEqual([0, 0, 1, 1]);
  });

  it.each([
    ['counts', { pendingDrives: 12 }, { pendingDrives: 3 }, 12, 3],
    // An older service says nothing: it counted every drive when the area was made.
    ['an older service', {}, {}, 0, 0],
    ['no count it can use', { pendingDrives: -1 }, { pendingDrives: '3' }, 0, 0],
    ['only the area', { pendingDrives: 2 }, {}, 2, 2],
  ])(
    'reads the drives an area is still counting (%s)',
    async (_, area, summary, listed, figures) => {
      const body = (fields: object) => ({
        status: 200,
        body: JSON.stringify({ id: 7, ...fields }),
      });
      const { client } = clientOver([
        { status: 200, body: JSON.stringify({ areas: [{ id: 7, ...area }] }) },
        body(area),
        body(summary),
        { status: 200, body: '{}' },
        { status: 200, body: '{}' },
      ]);
      const areas = await client.listAreas();
      expect(areas.ok && areas.value[0].pendingDrives).toBe(listed);
      const results = await client.getAreaResults(7, { from: '2026-03-01', to: '2026-03-02' });
      expect(results.ok && results.value.summary.pendingDrives).toBe(figures);
    },
  );

  it('fails the whole area when one of its routes fails, in that route’s words', async () => {
    const { client } = clientOver([
      { status: 200, body: '{}' },
      { status: 400, body: '{"error":"from lies after to"}' },
      { status: 200, body: '{}' },
      { status: 200, body: '<html>' },
    ]);
    expect(await client.getAreaResults(7, { from: '2026-03-01', to: '2026-03-02' })).toMatchObject({
      ok: false,
      message: 'from lies after to',
    });
  });

  it.each([
    [{ from: '2026-03-01', to: '2026-03-03' }, 31, ['2026-03-01', '2026-03-02', '2026-03-03']],
    [{ from: '2026-01-01', to: '2026-03-31' }, 3, ['2026-01-30', '2026-03-01', '2026-03-31']],
    [{ from: '2026-03-02', to: '2026-03-01' }, 31, []],
  ])('the share chart of %j over at most %i days: %j', (range, points, days) => {
    expect(shareDays(range, points)).toEqual(days);
  });

  it('reads the share by day from one answer, at the days of the chart', async () => {
    const days = Array.from({ length: 3 }, (_, i) => ({
      day: `2026-03-0${i + 1}`,
      surveyedShare: i / 4,
    }));
    const { client, asked } = clientOver([
      { status: 200, body: JSON.stringify({ days }) },
      { status: 400, body: '{"error":"a summary by day covers at most 366 days"}' },
    ]);
    expect(await client.getShareByDay(7, { from: '2026-03-01', to: '2026-03-03' })).toEqual({
      ok: true,
      value: [
        { day: '2026-03-01', share: 0 },
        { day: '2026-03-02', share: 0.25 },
        { day: '2026-03-03', share: 0.5 },
      ],
    });
    expect(asked.map((a) => a.url)).toEqual([
      'http://svc:3100/areas/area/summary/daily?areaId=7&from=2026-03-01T00%3A00%3A00.000Z&to=2026-03-04T00%3A00%3A00.000Z',
    ]);
    expect(await client.getShareByDay(7, { from: '2025-03-01', to: '2026-03-03' })).toMatchObject({
      ok: false,
      message: 'a summary by day covers at most 366 days',
    });
  });

  it('finds the drives of a range by paging back until before its start', async () => {
    const page = (starts: [number, string][], next: string | null) => ({
      status: 200,
      body: JSON.stringify({ drives: starts.map(([id, startDate]) => ({ id, startDate })), next }),
    });
    const { client, asked } = clientOver([
      page(
        [
          [9, '2026-03-04T08:00:00.000Z'],
          [8, '2026-03-03T23:59:59.000Z'],
        ],
        'c1',
      ),
      page(
        [
          [7, '2026-03-02T00:00:00.000Z'],
          [6, '2026-03-01T23:00:00.000Z'],
        ],
        'c2',
      ),
    ]);
    expect(await client.drivesInRange({ from: '2026-03-02', to: '2026-03-03' }, 10)).toEqual({
      ok: true,
      value: [8, 7],
    });
    expect(asked).toHaveLength(2);
  });
});

describe('office access', () => {
  const token = (payload: unknown) =>
    `h.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.s`;

  it.each([
    [token({ 'cognito:groups': ['office'] }), true],
    [token({ 'cognito:groups': ['drivers', 'office'], name: 'Zoë' }), true],
    [token({ 'cognito:groups': ['offices'] }), false],
    [token({ 'cognito:groups': 'office' }), false],
    [token({}), false],
    ['not-a-token', false],
    [undefined, false],
  ])('%s is an office token: %s', (t, office) => {
    expect(isOfficeToken(t)).toBe(office);
  });

  it('reads groups written in any script', () => {
    expect(tokenGroups(token({ 'cognito:groups': ['bürö', 'office'] }))).toEqual([
      'bürö',
      'office',
    ]);
  });
});
