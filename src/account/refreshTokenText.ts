import type { CognitoRefreshToken } from 'amazon-cognito-identity-js';

/** The stored form of a refresh token: JSON of its token text, the same for the same token. */
export function refreshTokenText(refreshToken: CognitoRefreshToken): string {
  return JSON.stringify({ token: refreshToken.getToken() });
}
