/**
 * The browser's side of the device information. The web module of expo-device parses the whole
 * user agent with a library of its own, in the start bundle; all the app needs here is the
 * operating system's version, which the common user agents state in one of a few forms.
 */

/** A browser runs on the machine itself. */
export const deviceIsPhysical = (): boolean => true;

// "Android 14", "iPhone OS 17_2", "CPU OS 16_6" (iPad), "Mac OS X 10_15_7", "Windows NT 10.0",
// "CrOS x86_64 14541.0.0".
const OS_VERSION = /(?:Android|(?:iPhone |CPU )?OS|Mac OS X|Windows NT|CrOS \S+) (\d+(?:[._]\d+)*)/;

export function osVersionOf(userAgent: string): string | null {
  const match = OS_VERSION.exec(userAgent);
  return match ? match[1].replace(/_/g, '.') : null;
}

export const deviceOsVersion = (): string | null =>
  typeof navigator === 'undefined' ? null : osVersionOf(navigator.userAgent ?? '');
