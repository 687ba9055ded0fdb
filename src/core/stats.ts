/** Sum divided by count; the callers always pass a non-empty list. */
export function mean(values: readonly number[]): number {
  let sum = 0;
  for (const value of values) sum += value;
  return sum / values.length;
}

/**
 * Population variance: the mean squared distance from the mean (divided by n, not n - 1).
 * Identical values give exactly 0: their floating-point mean can miss the value itself by a
 * rounding step (five times 0.11 sum to 0.55000000000000004), which would leave about 1e-34.
 */
export function variance(values: readonly number[]): number {
  if (values.length > 0 && values.every((value) => value === values[0])) return 0;
  const m = mean(values);
  let sum = 0;
  for (const value of values) sum += (value - m) * (value - m);
  return sum / values.length;
}
