/** Local flat coordinates (metres east and north of the demo area's centre) and compass vectors. */
import { EARTH_RADIUS_M, toRadians } from '@/calc/geodesy';

export const DEMO_CENTER = { longitude: -104.9965, latitude: 39.7488 } as const;

const METRES_PER_DEGREE_LAT = (Math.PI * EARTH_RADIUS_M) / 180;
const METRES_PER_DEGREE_LON = METRES_PER_DEGREE_LAT * Math.cos(toRadians(DEMO_CENTER.latitude));

export interface Point {
  east: number;
  north: number;
}

export function toLonLat(p: Point): [number, number] {
  return [
    DEMO_CENTER.longitude + p.east / METRES_PER_DEGREE_LON,
    DEMO_CENTER.latitude + p.north / METRES_PER_DEGREE_LAT,
  ];
}

/** Unit vector pointing to a compass direction. */
export function compassVector(bearingDeg: number): Point {
  const r = toRadians(bearingDeg);
  return { east: Math.sin(r), north: Math.cos(r) };
}

/** Compass direction of a vector, in [0, 360). */
export function compassOf(v: Point): number {
  const deg = (Math.atan2(v.east, v.north) * 180) / Math.PI;
  return (deg + 360) % 360;
}

export const add = (a: Point, b: Point): Point => ({
  east: a.east + b.east,
  north: a.north + b.north,
});
export const scale = (a: Point, k: number): Point => ({ east: a.east * k, north: a.north * k });
export const sub = (a: Point, b: Point): Point => ({
  east: a.east - b.east,
  north: a.north - b.north,
});
export const dot = (a: Point, b: Point) => a.east * b.east + a.north * b.north;
export const length = (a: Point) => Math.hypot(a.east, a.north);
