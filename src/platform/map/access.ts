/**
 * The map service's access token. It is set once per process, before the first map; the
 * adapters attach it only to requests for the style's own host, never to other addresses.
 */
export interface MapAccess {
  token: string;
  /** Origin (scheme, host, port) of the style's address; absent for a bundled or local style. */
  origin: string | undefined;
}

let access: MapAccess | undefined;

function originOf(styleAddress: string): string | undefined {
  if (!/^https?:\/\//i.test(styleAddress)) return undefined;
  try {
    return new URL(styleAddress).origin;
  } catch {
    return undefined;
  }
}

/** Keeps the token for the maps to come; calls after the first change nothing. */
export function setMapAccessTokenOnce(token: string, styleAddress: string): boolean {
  if (access) return false;
  access = { token, origin: originOf(styleAddress) };
  return true;
}

export function mapAccess(): MapAccess | undefined {
  return access;
}

/** The URL with the token added when it goes to the style's host and a token is set. */
export function withAccessToken(url: string, current = access): string {
  if (!current || current.token === '' || !current.origin) return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (parsed.origin !== current.origin || parsed.searchParams.has('access_token')) return url;
  parsed.searchParams.set('access_token', current.token);
  return parsed.toString();
}
