/** Number formats of the recorded lines. */

/** Zero after rounding prints without a minus sign. */
function fixed(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  return /^-0(\.0+)?$/.test(text) ? text.slice(1) : text;
}

export const decimals = fixed;

/** Two integer digits with leading zeros, a minus sign only when negative: "-03.25", "04.10". */
export function twoDigits(value: number, places = 2): string {
  const text = fixed(value, places);
  const negative = text.startsWith('-');
  const [whole, frac] = (negative ? text.slice(1) : text).split('.');
  return `${negative ? '-' : ''}${whole.padStart(2, '0')}${frac === undefined ? '' : `.${frac}`}`;
}

/** A compass direction as three digits, "007" to "359". */
export function threeDigitDirection(deg: number): string {
  const whole = ((Math.round(deg) % 360) + 360) % 360;
  return String(whole).padStart(3, '0');
}

export const coordinate = (deg: number) => fixed(deg, 10);
