import {
  createLocalJWKSet,
  decodeProtectedHeader,
  errors,
  jwtVerify,
  type JSONWebKeySet,
} from 'jose';

export interface TokenCheck {
  issuer: string;
  jwksUrl: string;
  /** The app client id: the `aud` of the id tokens the app sends. */
  audience: string;
  /** How long a loaded key set is used before it is loaded again (default 10 minutes). */
  keySetMaxAgeMs?: number;
  /** How long one load of the key set may take (default 5 s). */
  keySetTimeoutMs?: number;
}

export interface Caller {
  sub: string;
  email: string;
  /** The `name` claim (a pool that keeps it in a custom attribute: `custom:name`); '' without. */
  name: string;
  /** The company of the token's `custom:companyId` claim; null without one. */
  companyId: number | null;
  /** In the "office" group and of a company: sees every drive and area of it. */
  office: boolean;
}

export const OFFICE_GROUP = 'office';

/** The caller's company and role from the verified claims. */
export function callerOf(payload: Record<string, unknown>): Caller {
  const company = payload['custom:companyId'];
  const companyId =
    typeof company === 'string' && /^-?\d{1,15}$/.test(company) ? Number(company) : null;
  const groups = payload['cognito:groups'];
  const inOffice = Array.isArray(groups) && groups.includes(OFFICE_GROUP);
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return {
    sub: String(payload.sub),
    email: String(payload.email ?? ''),
    name: text(payload.name) || text(payload['custom:name']),
    companyId,
    office: inOffice && companyId !== null,
  };
}

export type Verdict =
  { ok: true; caller: Caller } | { ok: false; status: 401 | 503; reason: string };

const DEFAULT_MAX_AGE_MS = 10 * 60 * 1000;
const DEFAULT_TIMEOUT_MS = 5000;
// A token with a key id the set lacks may mean the keys were rotated: look again, but not for
// every such token, so that forged key ids cannot make us hammer the identity service.
const UNKNOWN_KEY_RELOAD_GAP_MS = 30 * 1000;

/** The key set could not be loaded: the identity service's outage, not a bad token. */
class KeySetUnavailable extends Error {}

/** Loads the key set once; anything but a non-empty list of keys is a failure. */
async function loadKeySet(url: string, timeoutMs: number): Promise<JSONWebKeySet> {
  let answer: Response;
  try {
    answer = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  } catch (error) {
    throw new KeySetUnavailable(`key set unreachable: ${(error as Error).message}`);
  }
  if (!answer.ok) throw new KeySetUnavailable(`key set answered ${answer.status}`);
  let body: unknown;
  try {
    body = await answer.json();
  } catch {
    throw new KeySetUnavailable('key set is not JSON');
  }
  const keys = (body as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(keys) || keys.length === 0) {
    throw new KeySetUnavailable('key set holds no keys');
  }
  return body as JSONWebKeySet;
}

/**
 * The identity service's signing keys. A failed load keeps the last good set in use; only
 * while no set was ever loaded, or a token names a key that only a fresh load could supply,
 * does a failure reach the caller.
 */
function createKeySet(check: TokenCheck) {
  const maxAgeMs = check.keySetMaxAgeMs ?? DEFAULT_MAX_AGE_MS;
  const timeoutMs = check.keySetTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  let current: { set: JSONWebKeySet; loadedAt: number } | undefined;
  let lastAttempt = 0;
  let lastLoadFailed = false;
  let loading: Promise<void> | undefined;

  const reload = () => {
    loading ??= (async () => {
      lastAttempt = Date.now();
      try {
        current = { set: await loadKeySet(check.jwksUrl, timeoutMs), loadedAt: Date.now() };
        lastLoadFailed = false;
      } catch (error) {
        lastLoadFailed = true;
        throw error;
      } finally {
        loading = undefined;
      }
    })();
    return loading;
  };

  const hasKey = (kid: string | undefined) =>
    current?.set.keys.some((key) => kid === undefined || key.kid === kid) ?? false;

  return async function keysFor(kid: string | undefined): Promise<JSONWebKeySet> {
    if (!current) {
      await reload();
    } else if (Date.now() - current.loadedAt > maxAgeMs) {
      await reload().catch(() => undefined);
    }
    if (!hasKey(kid)) {
      if (Date.now() - lastAttempt > UNKNOWN_KEY_RELOAD_GAP_MS)
        await reload().catch(() => undefined);
      // The key may be one the service has rotated in: nothing can tell until it answers.
      if (!hasKey(kid) && lastLoadFailed) {
        throw new KeySetUnavailable('key set could not be loaded again');
      }
    }
    if (!current) throw new KeySetUnavailable('no key set');
    return current.set;
  };
}

/**
 * Checks a bearer id token: signature against the identity service's key set, issuer,
 * audience, expiry and that it is an id token at all (an access token carries no `aud`).
 * Without a key set nothing can be verified: that is answered 503, never 401, so that an
 * outage of the identity service does not send the app into a refresh.
 */
export function createTokenVerifier(check: TokenCheck) {
  const keysFor = createKeySet(check);
  return async function verify(authorization: string | undefined): Promise<Verdict> {
    const match = /^Bearer ([A-Za-z0-9_.-]+)$/.exec(authorization ?? '');
    if (!match) return { ok: false, status: 401, reason: 'missing bearer token' };
    let kid: string | undefined;
    try {
      kid = decodeProtectedHeader(match[1]).kid;
    } catch {
      return { ok: false, status: 401, reason: 'malformed token' };
    }
    let keys: JSONWebKeySet;
    try {
      keys = await keysFor(kid);
    } catch (error) {
      const why = error instanceof KeySetUnavailable ? error.message : String(error);
      return { ok: false, status: 503, reason: `identity service unavailable (${why})` };
    }
    try {
      const { payload } = await jwtVerify(match[1], createLocalJWKSet(keys), {
        issuer: check.issuer,
        audience: check.audience,
        algorithms: ['RS256'],
        requiredClaims: ['exp', 'sub'],
      });
      if (payload.token_use !== 'id') return { ok: false, status: 401, reason: 'not an id token' };
      return { ok: true, caller: callerOf(payload) };
    } catch (error) {
      if (error instanceof errors.JWKSInvalid) {
        // A key set that loaded but cannot be used is as good as none.
        return { ok: false, status: 503, reason: 'identity service unavailable (bad key set)' };
      }
      const code = error instanceof errors.JOSEError ? error.code : 'invalid';
      return { ok: false, status: 401, reason: code };
    }
  };
}
