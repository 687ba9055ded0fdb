/**
 * How to read the identity service's failures, apart from the client so that the login session
 * can judge them without loading the identity library.
 */
// The identity service's answers that a refresh token is no good (expired, revoked, unknown) or
// that its user is gone. Anything else (no network, no answer in time, a fault of the service)
// says nothing about the session.
const REFUSALS = new Set(['NotAuthorizedException', 'UserNotFoundException']);

/** Whether a failed call was the service refusing the token or user, not a failure to ask. */
export function isRefusal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return REFUSALS.has(String(name)) || REFUSALS.has(String(code));
}

// Answers to a revocation after which asking again cannot help: the token is no good already,
// or the service will not take it.
const FINAL_REVOCATION_ANSWERS = new Set([
  'UnauthorizedException',
  'InvalidParameterException',
  'UnsupportedOperationException',
  'UnsupportedTokenTypeException',
]);

/** Whether a failed revocation was the service's final word rather than no answer. */
export function isFinalRevocationAnswer(error: unknown): boolean {
  if (isRefusal(error)) return true;
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return FINAL_REVOCATION_ANSWERS.has(String(name)) || FINAL_REVOCATION_ANSWERS.has(String(code));
}
