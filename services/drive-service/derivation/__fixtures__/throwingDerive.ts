// Stands in for the pipeline in tests of a derivation that fails.
export function deriveDrive(): never {
  throw new RangeError('the pipeline met a line it cannot take');
}
