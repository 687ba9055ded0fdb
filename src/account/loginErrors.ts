export const WRONG_CREDENTIALS_TEXT = 'Email or password is incorrect';
export const LOGIN_FAILED_TEXT = 'Something went wrong';

// The hosted service answers wrong credentials with NotAuthorizedException; the local emulator
// says InvalidPasswordException for a wrong password. Both mean the same to the user.
const WRONG_CREDENTIALS = new Set(['NotAuthorizedException', 'InvalidPasswordException']);

/** The text the login screen shows for a failed sign-in. */
export function loginErrorText(error: unknown): string {
  const name =
    typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return typeof name === 'string' && WRONG_CREDENTIALS.has(name)
    ? WRONG_CREDENTIALS_TEXT
    : LOGIN_FAILED_TEXT;
}
