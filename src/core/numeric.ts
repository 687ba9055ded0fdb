/**
 * The one rule by which every stage reads a reading field as a number: leading white space is
 * skipped, the longest leading decimal number is taken and the rest ignored. No number gives NaN,
 * and since every comparison with NaN is false, an unreadable field never passes a check.
 */

// Optional sign, digits with at most one point (".5" and "5." included), optional exponent.
// The exponent only counts when digits follow it, so "1e" reads as 1.
const DECIMAL_PREFIX = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;
const INTEGER_PREFIX = /^\s*([+-]?\d+)/;

// The texts read last and their values: a line's position and gases are read by one stage after
// another, and a regular expression is dear on the phones' engine.
const RECENT = 8;
const recentTexts: string[] = new Array<string>(RECENT).fill('');
const recentValues: number[] = new Array<number>(RECENT).fill(NaN);
let nextRecent = 0;

/**
 * The value of a text that is a whole decimal number (trailing white space allowed), as the
 * prefix rule reads it: `Number` alone then gives the same value. A text that starts otherwise,
 * or that `Number` reads as no finite number or as a hexadecimal, binary or octal one, is read
 * by the regular expression, which costs a match array on the phones' engine.
 */
function plainDecimal(text: string): number {
  const c0 = text.charCodeAt(0);
  // A digit, a sign or a point; white space, letters and an empty text go the long way.
  if ((c0 >= 48 && c0 <= 57) || c0 === 43 || c0 === 45 || c0 === 46) {
    // `Number` reads "0x1f", "0b1" and "0o7" in their own bases; the prefix rule reads 0.
    const radix = c0 === 48 ? text.charCodeAt(1) | 32 : 0;
    if (radix !== 120 && radix !== 98 && radix !== 111) {
      const value = +text;
      if (value - value === 0) return value;
    }
  }
  const match = DECIMAL_PREFIX.exec(text);
  return match ? Number(match[1]) : NaN;
}

/** Decimal value of a field's text; NaN for an absent, empty or non-numeric text. */
export function readNumber(text: string | undefined | null): number {
  if (text == null) return NaN;
  for (let i = 0; i < RECENT; i++) if (recentTexts[i] === text) return recentValues[i];
  const value = plainDecimal(text);
  recentTexts[nextRecent] = text;
  recentValues[nextRecent] = value;
  nextRecent = (nextRecent + 1) % RECENT;
  return value;
}

/** Integer part of a field's text ("4.01889" gives 4, "-0.86" gives 0); NaN without digits. */
export function readInteger(text: string | undefined | null): number {
  if (text == null) return NaN;
  const match = INTEGER_PREFIX.exec(text);
  // Adding 0 turns "-0" into a plain 0.
  return match ? Number(match[1]) + 0 : NaN;
}

/** A field's number, or the fallback when the field is absent or empty. */
export function readNumberOr(text: string | undefined | null, fallback: number): number {
  return text == null || text === '' ? fallback : readNumber(text);
}
