/** @jest-environment <rootDir>/services/testing/nodeEnvironment.cjs */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { decodePayload } from '../testing/jwt';
import { refreshTokens, signInTokens } from '../testing/localServices';
import { useNodeFetch } from '../testing/nodeFetch';
import { startIdentityEmulator, type IdentityEmulator } from './identityEmulator';

const NAMED = { email: 'named@wendle.example', password: 'Named-test-1', name: 'Nora Named' };
const NAMELESS = { email: 'nameless@wendle.example', password: 'Nameless-test-1', name: '' };
const OFFICE = {
  email: 'office@wendle.example',
  password: 'Office-test-1',
  name: 'Otis Office',
  companyId: 7,
  groups: ['office'],
};

let http: typeof fetch;
let dataDir: string;
let identity: IdentityEmulator;

beforeAll(async () => {
  http = useNodeFetch();
  dataDir = mkdtempSync(join(tmpdir(), 'wendle-identity-'));
  identity = await startIdentityEmulator({
    dataDir,
    poolId: 'local_wendletest02',
    clientId: 'wendletestclient02',
    users: [NAMED, NAMELESS, OFFICE],
  });
}, 30000);

afterAll(async () => {
  await identity?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('id tokens', () => {
  it('carry the seeded name as the `name` claim, at sign-in and after a refresh', async () => {
    const signedIn = await signInTokens(http, identity, NAMED);
    const refreshed = await refreshTokens(http, identity, signedIn.RefreshToken);
    if (!('IdToken' in refreshed)) throw new Error(`refresh refused: ${refreshed.error}`);
    for (const token of [signedIn.IdToken, refreshed.IdToken]) {
      const claims = decodePayload(token);
      expect(claims).toMatchObject({ name: NAMED.name, email: NAMED.email, token_use: 'id' });
      expect(Object.keys(claims).filter((claim) => claim.startsWith('custom:'))).toEqual([]);
    }
  });

  it('carry the company and the groups of a user who has them, after a refresh too', async () => {
    const signedIn = await signInTokens(http, identity, OFFICE);
    const refreshed = await refreshTokens(http, identity, signedIn.RefreshToken);
    if (!('IdToken' in refreshed)) throw new Error(`refresh refused: ${refreshed.error}`);
    for (const token of [signedIn.IdToken, refreshed.IdToken]) {
      expect(decodePayload(token)).toMatchObject({
        'custom:companyId': '7',
        'cognito:groups': ['office'],
      });
    }
    expect(decodePayload((await signInTokens(http, identity, NAMED)).IdToken)).not.toHaveProperty(
      'cognito:groups',
    );
  });

  it('carry no name for a user without one', async () => {
    const { IdToken } = await signInTokens(http, identity, NAMELESS);
    expect(decodePayload(IdToken)).not.toHaveProperty('name');
    expect(decodePayload(IdToken).email).toBe(NAMELESS.email);
  });
});
