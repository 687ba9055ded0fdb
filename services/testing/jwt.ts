import { createPrivateKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An RS256 token over any payload, signed with the given key. */
export function signJwt(payload: Record<string, unknown>, key: KeyObject, kid: string): string {
  const head = `${b64url({ alg: 'RS256', typ: 'JWT', kid })}.${b64url(payload)}`;
  return `${head}.${sign('sha256', Buffer.from(head), key).toString('base64url')}`;
}

export function decodePayload(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/**
 * The emulator's own signing key, which ships with it: a token signed with it passes the
 * signature check, so tests can vary one other claim at a time.
 */
export function emulatorSigningKey(projectRoot = process.cwd()): { key: KeyObject; kid: string } {
  const require = createRequire(join(projectRoot, 'package.json'));
  const file = join(require.resolve('cognito-local/package.json'), '..', 'lib', 'keys');
  const { jwk } = JSON.parse(readFileSync(join(file, 'cognitoLocal.private.json'), 'utf8'));
  return { key: createPrivateKey({ key: jwk, format: 'jwk' }), kid: jwk.kid };
}

/** A key nobody trusts, for forged tokens. */
export function strangerKey(): KeyObject {
  return generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
}
