import { readInteger } from '@/core/numeric';

/**
 * True when the installed version is lower than the minimum. Parts are compared as numbers
 * ("1.10" is above "1.9"); a part that is no number on either side decides nothing.
 */
export function checkUpdateRequired(installed: string, minimum: string): boolean {
  const a = installed.split('.');
  const b = minimum.split('.');
  while (a.length < b.length) a.push('0');
  while (b.length < a.length) b.push('0');
  for (let i = 0; i < a.length; i++) {
    const mine = readDigits(a[i]);
    const required = readDigits(b[i]);
    if (mine < required) return true;
    if (mine > required) return false;
  }
  return false;
}

// Leading decimal digits only: a sign or a blank in front makes the part unreadable.
function readDigits(part: string): number {
  return /^\d/.test(part) ? readInteger(part) : NaN;
}

export const APP_VERSION_PATH = '/appversion';

export type FetchLike = (
  url: string,
  init?: { method?: string },
) => Promise<{ text(): Promise<string> }>;

/**
 * Asks the cloud service for the minimum version and compares it with the installed one.
 * Resolves to undefined when the request fails, so that the caller keeps what it had.
 */
export async function requestUpdateRequired(
  fetchFn: FetchLike,
  cloudUrl: string,
  installedVersion: string,
): Promise<boolean | undefined> {
  let body: string;
  try {
    const response = await fetchFn(cloudUrl.replace(/\/+$/, '') + APP_VERSION_PATH, {
      method: 'GET',
    });
    // The body is the minimum version whatever the status: an error page simply decides nothing.
    body = await response.text();
  } catch {
    return undefined;
  }
  return checkUpdateRequired(installedVersion, body.trim());
}
