const COMPASS_POINTS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;
export type CompassPoint = (typeof COMPASS_POINTS)[number];

/** Moves an angle by one turn into [0, 360); one step only, as the indicators need. */
export function correctAngle(angle: number): number {
  if (angle < 0) return angle + 360;
  if (angle >= 360) return angle - 360;
  return angle;
}

/** The nearest of eight compass points; halves round upwards (22.5 is "NE"). */
export function bearingToCompass(bearingDeg: number): CompassPoint {
  const index = Math.floor(bearingDeg / 45 + 0.5);
  return COMPASS_POINTS[((index % 8) + 8) % 8];
}
