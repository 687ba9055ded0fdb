/** Who may open the survey office: the users of the pool's "office" group. */
export const OFFICE_GROUP = 'office';

function base64UrlText(part: string): string {
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  const binary = globalThis.atob(padded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/**
 * The groups an id token names in `cognito:groups`. Only what the app shows depends on it: the
 * drive service checks the token's signature and groups itself on every call.
 */
export function tokenGroups(token: string | undefined): string[] {
  const payload = token?.split('.')[1];
  if (!payload) return [];
  try {
    const claims: unknown = JSON.parse(base64UrlText(payload));
    const groups = (claims as Record<string, unknown> | null)?.['cognito:groups'];
    return Array.isArray(groups) ? groups.filter((g): g is string => typeof g === 'string') : [];
  } catch {
    return [];
  }
}

export const isOfficeToken = (token: string | undefined) =>
  tokenGroups(token).includes(OFFICE_GROUP);
