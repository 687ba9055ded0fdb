/**
 * Leak sources of the demo city that stay in place from day to day: pipeline gas (with ethane)
 * and biogenic (without), of every size class, a few of them leaking only on some days.
 */
import { concentration, DEFAULT_STABILITY_CLASS } from '@/calc/plume';

import { sizeClassOf } from '@/calc/survey';

import {
  GRAMS_PER_SECOND_PER_LPM,
  RECEPTOR_HEIGHT_M,
  SOURCE_HEIGHT_M,
  type LeakSource,
} from '../generate-drives/gas';
import { add, compassVector, length, scale, sub, type Point } from '../generate-drives/geo';
import { createRandom } from '../generate-drives/prng';
import { GRID_ROTATION_DEG } from '../generate-drives/streetGrid';
import { CITY_BLOCK_M, CITY_NODES, cityPoint } from './city';

export type SizeTarget = 'small' | 'medium' | 'large';
export type Kind = 'pipeline gas' | 'biogenic';

export interface CitySource extends LeakSource {
  id: number;
  kind: Kind;
  /** The size class its peak at the street aims at. */
  size: SizeTarget;
  /** Chance that it leaks on a given day: 1 for most, less for the intermittent ones. */
  leakChance: number;
}

// Peak excess at the street the classes aim at (ppm): the height relation puts small below
// about 1.6 ppm and large above about 7.6 ppm.
const TARGET_PPM: Record<SizeTarget, [number, number]> = {
  small: [0.6, 1.3],
  medium: [2.5, 6],
  large: [8.5, 18],
};
const NOMINAL_WIND = 3;
/**
 * Sources nearer each other than this put their gas on the same streets, where the 60 m
 * linkage chains their peaks into one indication that stands between them: the survey cannot
 * tell them apart, and the fleet check holds each source to an indication of its own.
 */
export const MIN_SPACING_M = 500;

export function citySources(seed: number, count = 60): CitySource[] {
  const random = createRandom(seed);
  const sources: CitySource[] = [];
  const sizes: SizeTarget[] = ['small', 'medium', 'large'];
  for (let id = 0; id < count; id++) {
    const kind: Kind = id % 3 === 2 ? 'biogenic' : 'pipeline gas';
    const size = sizes[id % 3 === 2 ? random.int(0, 2) : Math.floor(id / 3) % 3];
    // Beside a street somewhere in the city, off to one side, and apart from the others (below).
    let offset: number;
    let position: Point;
    let tries = 0;
    do {
      if (++tries > 10_000)
        throw new Error(`no room for ${count} sources ${MIN_SPACING_M} m apart`);
      const along = random.uniform(0.5, CITY_NODES - 1.5);
      const street = random.int(1, CITY_NODES - 2);
      const alongI = random.chance(0.5);
      const onStreet = alongI ? cityPoint(along, street) : cityPoint(street, along);
      const side =
        (alongI ? GRID_ROTATION_DEG + 90 : GRID_ROTATION_DEG) + (random.chance(0.5) ? 0 : 180);
      offset = random.uniform(8, 25);
      position = add(onStreet, scale(compassVector(side), offset));
    } while (sources.some((s) => length(sub(s.position, position)) < MIN_SPACING_M));
    const onAxis = concentration(
      { x: offset + 5, y: 0, z: RECEPTOR_HEIGHT_M },
      NOMINAL_WIND,
      1,
      SOURCE_HEIGHT_M,
      DEFAULT_STABILITY_CLASS,
    );
    const [lo, hi] = TARGET_PPM[size];
    const rate = random.uniform(lo, hi) / onAxis;
    const rateLpm = rate / GRAMS_PER_SECOND_PER_LPM;
    sources.push({
      id,
      kind,
      size,
      position,
      rate,
      rateLpm,
      sizeClass: sizeClassOf(rateLpm),
      ethanePerMethane: kind === 'pipeline gas' ? random.uniform(28, 60) : 0,
      leakChance: id % 7 === 3 ? 0.5 : 1,
    });
  }
  return sources;
}

/** Whether a source leaks on a day: fixed for the seed, the source and the day. */
export function leaksOn(source: CitySource, day: number, seed: number): boolean {
  if (source.leakChance >= 1) return true;
  return createRandom(seed ^ (source.id * 7919 + day * 104_729)).next() < source.leakChance;
}

export const CITY_EXTENT_M = (CITY_NODES - 1) * CITY_BLOCK_M;
