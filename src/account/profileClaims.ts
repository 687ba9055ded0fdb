import type { CognitoUser } from 'amazon-cognito-identity-js';

export interface ProfileClaims {
  name: string;
  email: string;
}

/**
 * Name and e-mail from an id token payload. A pool that keeps the name in a custom attribute
 * carries it as `custom:name` instead.
 */
export function profileFromPayload(payload: Record<string, unknown>): ProfileClaims {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    name: text(payload.name) || text(payload['custom:name']),
    email: text(payload.email),
  };
}

/** The profile of a user's current session; empty texts while the user has none. */
export function profileOf(user: CognitoUser | undefined): ProfileClaims {
  const payload = user?.getSignInUserSession()?.getIdToken().payload ?? {};
  return profileFromPayload(payload);
}
