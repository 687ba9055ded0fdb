import { correctAngle } from '@/calc/angles';

/**
 * Where an alert's wedge points on the screen, clockwise from the top: towards where the wind
 * came from (upwind, where the leak would lie), turned with the map so that it stays true on a
 * rotated map. A map turned to heading h shows compass direction c at c - h on the screen.
 */
export function wedgeDirection(avgWindDir: number, mapRotation: number): number {
  return correctAngle(avgWindDir - mapRotation);
}

/** The wedge view's side: it grows with the zoom; 60 without one. Not scaled to the screen. */
export function wedgeSize(zoom: number | undefined): number {
  return zoom ? (100 * (zoom + 1)) / 23 : 60;
}
