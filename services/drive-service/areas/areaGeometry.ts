/** Plane tests on longitude and latitude, as the boundary's own coordinates draw it. */

/** [polygon][ring][position]: the first ring of a polygon its outline, the rest its holes. */
export type Polygons = [number, number][][][];

/** Inside an outline and outside its holes (an even count of ring crossings means outside). */
export function inPolygons(polygons: Polygons, lon: number, lat: number): boolean {
  for (const rings of polygons) {
    let inside = false;
    for (const ring of rings) {
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const [xi, yi] = ring[i];
        const [xj, yj] = ring[j];
        if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) {
          inside = !inside;
        }
      }
    }
    if (inside) return true;
  }
  return false;
}

export const METRES_PER_DEGREE_LAT = 111_320;

/** The box around a position that holds everything within `metres` of it (with some margin). */
export function boxAround(
  lon: number,
  lat: number,
  metres: number,
): [number, number, number, number] {
  const dLat = (metres * 1.01) / METRES_PER_DEGREE_LAT + 1e-6;
  const dLon = dLat / Math.max(0.01, Math.cos((Math.min(89, Math.abs(lat)) * Math.PI) / 180));
  return [lon - dLon, lat - dLat, lon + dLon, lat + dLat];
}
