import { createRemoteJWKSet, errors, jwtVerify } from 'jose';

export interface TokenCheck {
  issuer: string;
  jwksUrl: string;
  /** The app client id: the `aud` of the id tokens the app sends. */
  audience: string;
}

export interface Caller {
  sub: string;
  email: string;
}

export type Verdict =
  { ok: true; caller: Caller } | { ok: false; status: 401 | 503; reason: string };

/**
 * Checks a bearer id token: signature against the identity service's key set, issuer,
 * audience, expiry and that it is an id token at all (an access token carries no `aud`).
 */
export function createTokenVerifier(check: TokenCheck) {
  const keys = createRemoteJWKSet(new URL(check.jwksUrl), { timeoutDuration: 5000 });
  return async function verify(authorization: string | undefined): Promise<Verdict> {
    const match = /^Bearer ([A-Za-z0-9_.-]+)$/.exec(authorization ?? '');
    if (!match) return { ok: false, status: 401, reason: 'missing bearer token' };
    try {
      const { payload } = await jwtVerify(match[1], keys, {
        issuer: check.issuer,
        audience: check.audience,
        algorithms: ['RS256'],
        requiredClaims: ['exp', 'sub'],
      });
      if (payload.token_use !== 'id') return { ok: false, status: 401, reason: 'not an id token' };
      return {
        ok: true,
        caller: { sub: String(payload.sub), email: String(payload.email ?? '') },
      };
    } catch (error) {
      // Without the key set nothing can be verified: that is the identity service's outage,
      // not a bad token, and must not send the app into a refresh.
      if (
        error instanceof errors.JWKSTimeout ||
        (error instanceof Error && !(error instanceof errors.JOSEError))
      ) {
        return { ok: false, status: 503, reason: 'identity service unavailable' };
      }
      const code = error instanceof errors.JOSEError ? error.code : 'invalid';
      return { ok: false, status: 401, reason: code };
    }
  };
}
