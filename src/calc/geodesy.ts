/** Sphere radius of the distance and projection formulas, metres. */
export const EARTH_RADIUS_M = 6378137;

export const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
export const toDegrees = (radians: number) => (radians * 180) / Math.PI;

const hav = (x: number) => Math.sin(x / 2) ** 2;

/** Great-circle distance in metres between two positions in degrees. */
export function haversineDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const h = hav(phi2 - phi1) + Math.cos(phi1) * Math.cos(phi2) * hav(toRadians(lon2 - lon1));
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

/** Initial compass course from the first position to the second, in [0, 360); 0 for one position. */
export function bearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const dLambda = toRadians(lon2 - lon1);
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  return (toDegrees(Math.atan2(y, x)) + 360) % 360;
}
