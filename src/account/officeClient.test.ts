import { createOfficeClient, NOT_ANSWERING, toAreaResults, type OfficeFetch } from './officeClient';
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
    const answer = await client.createArea({ name: 'North', boundary: '{"b":1}', roads: 'x' });
    expect(answer).toEqual({
      ok: false,
      unreachable: false,
      status: 400,
      message: 'roads: feature 3 is a Point, not a LineString',
    });
    expect(asked[0].method).toBe('POST');
    expect(JSON.parse(asked[0].body!)).toEqual({ name: 'North', boundary: '{"b":1}', roads: 'x' });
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
        body: '{"drives":[{"id":4,"state":"processing","ownerEmail":"d@x"}],"next":"c2"}',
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
      driver: 'd@x',
    });
  });

  it('says so when a 200 holds no JSON, and puts the range in the query', async () => {
    const { client, asked } = clientOver([{ status: 200, body: '<html>' }]);
    const answer = await client.getAreaResults(7, { from: '2026-03-01', to: '2026-03-31' });
    expect(answer.ok).toBe(false);
    expect(asked[0].url).toBe(
      'http://svc:3100/areas/area/results?areaId=7&from=2026-03-01&to=2026-03-31',
    );
  });

  it('counts indications by class and source when the answer gives no counts', () => {
    const results = toAreaResults(
      {
        area: { id: 7, name: 'Riverside' },
        summary: { roadLengthM: 2000, surveyedM: 500 },
        indications: [
          { id: 'a', sizeClass: 'large', source: 'biogenic', drives: [1, 2] },
          { id: 'b', sizeClass: 'large', source: 'pipeline gas' },
        ],
      },
      { from: '2026-03-01', to: '2026-03-02' },
    );
    expect(results.summary.surveyedShare).toBe(0.25);
    expect(results.summary.bySizeClass).toEqual({ small: 0, medium: 0, large: 2 });
    expect(results.summary.bySource).toEqual({ 'pipeline gas': 1, biogenic: 1, undetermined: 0 });
    expect(results.indications[1].drives).toEqual([]);
    expect(results.segments.features).toEqual([]);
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
