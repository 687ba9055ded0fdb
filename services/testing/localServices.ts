import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  startDriveService,
  type DriveService,
  type DriveServiceOptions,
} from '../stack/driveService';
import { startIdentityEmulator, type IdentityEmulator } from '../stack/identityEmulator';
import type { SeedUser } from '../stack/identitySeed';

export const TEST_POOL_ID = 'local_wendletest01';
export const TEST_CLIENT_ID = 'wendletestclient01';
export const TEST_ORIGIN = 'http://127.0.0.1:18080';

export interface LocalServices {
  identity: IdentityEmulator;
  drives: DriveService;
  dataDir: string;
  /** Starts the drive service again over the same database. */
  restartDrives(): Promise<DriveService>;
  stop(): Promise<void>;
}

/**
 * The identity emulator and the drive service on free ports, with their data in a fresh temp
 * folder, so that suites can run side by side.
 */
export async function startLocalServices(
  users: SeedUser[],
  minimumVersion = '1.0.0',
  drives: Pick<DriveServiceOptions, 'databaseUrl' | 'deriveModule' | 'deriveWorkers'> = {},
): Promise<LocalServices> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wendle-services-'));
  const identity = await startIdentityEmulator({
    dataDir: join(dataDir, 'identity'),
    poolId: TEST_POOL_ID,
    clientId: TEST_CLIENT_ID,
    users,
  });
  const startDrives = () =>
    startDriveService({
      dbPath: join(dataDir, 'drives.sqlite'),
      issuer: identity.issuer,
      jwksUrl: identity.jwksUrl,
      audience: TEST_CLIENT_ID,
      minimumVersion,
      allowedOrigins: [TEST_ORIGIN],
      ...drives,
    });
  const services: LocalServices = {
    identity,
    drives: await startDrives().catch(async (error: unknown) => {
      await identity.stop();
      throw error;
    }),
    dataDir,
    async restartDrives() {
      await services.drives.stop();
      services.drives = await startDrives();
      return services.drives;
    },
    async stop() {
      await services.drives.stop();
      await identity.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return services;
}

export interface SignInResult {
  IdToken: string;
  AccessToken: string;
  RefreshToken: string;
}

/** One call of the emulator's wire protocol: the status and the answer's JSON body. */
export async function identityCall(
  fetchFn: typeof fetch,
  identity: IdentityEmulator,
  operation: string,
  params: Record<string, unknown>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const answer = await fetchFn(identity.url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-amz-json-1.1',
      'X-Amz-Target': `AWSCognitoIdentityProviderService.${operation}`,
    },
    body: JSON.stringify(params),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/** Signs in over the emulator's wire protocol (password flow) and returns its tokens. */
export async function signInTokens(
  fetchFn: typeof fetch,
  identity: IdentityEmulator,
  user: SeedUser,
): Promise<SignInResult> {
  const { status, body } = await identityCall(fetchFn, identity, 'InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    ClientId: identity.clientId,
    AuthParameters: { USERNAME: user.email, PASSWORD: user.password },
  });
  const result = body.AuthenticationResult as SignInResult | undefined;
  if (status !== 200 || !result) {
    throw new Error(`sign-in of ${user.email} failed with ${status}`);
  }
  return result;
}

/** A refresh over the wire: the new id token, or the error's name when the emulator refuses. */
export async function refreshTokens(
  fetchFn: typeof fetch,
  identity: IdentityEmulator,
  refreshToken: string,
): Promise<{ IdToken: string } | { error: string }> {
  const { status, body } = await identityCall(fetchFn, identity, 'InitiateAuth', {
    AuthFlow: 'REFRESH_TOKEN_AUTH',
    ClientId: identity.clientId,
    AuthParameters: { REFRESH_TOKEN: refreshToken },
  });
  const result = body.AuthenticationResult as { IdToken: string } | undefined;
  if (status === 200 && result) return { IdToken: result.IdToken };
  return { error: String(body.__type ?? body.code ?? status) };
}
