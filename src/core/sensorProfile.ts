/** What the app knows about the gas sensor as a Bluetooth Low Energy peripheral. */

/** A sensor as the link knows it; two records are the same sensor when their ids are equal. */
export interface DeviceRecord {
  /** The advertised name. */
  name: string;
  /** The platform's peripheral identifier (the Bluetooth address on Android). */
  id: string;
}

export const SENSOR_SERVICE_UUID = '181a';
export const HEADER_CHARACTERISTIC_UUID = '2a52';
export const DATA_CHARACTERISTIC_UUID = '2a4d';

/** Words that every sensor model carries in its advertised name. */
export const SENSOR_MODEL_WORDS = ['kessa', 'vorna', 'dillan'] as const;

/** A nameless device is never a sensor; the model word may be written in any case. */
export function isSensorName(name: string | null | undefined): name is string {
  if (!name) return false;
  const lower = name.toLowerCase();
  return SENSOR_MODEL_WORDS.some((word) => lower.includes(word));
}

// The Bluetooth base UUID: 16-bit UUIDs sit in its first group, "0000xxxx-0000-1000-8000-00805f9b34fb".
const BASE_UUID_PATTERN = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/;

/**
 * The short lower-case form of a UUID, so that "181A" (iOS) and the full form that Android reports
 * compare equal to "181a". Other UUIDs are only lower-cased.
 */
export function shortUuid(uuid: string): string {
  const lower = uuid.trim().toLowerCase();
  const match = BASE_UUID_PATTERN.exec(lower);
  return match ? match[1] : lower;
}

/** The full 128-bit form of a 16-bit UUID, as Web Bluetooth wants it. */
export function fullUuid(uuid: string): string {
  const short = shortUuid(uuid);
  return /^[0-9a-f]{4}$/.test(short) ? `0000${short}-0000-1000-8000-00805f9b34fb` : short;
}

export function sameUuid(a: string, b: string): boolean {
  return shortUuid(a) === shortUuid(b);
}
