/**
 * Methane and ethane at the vehicle: a background near 2 ppm plus the Gaussian plumes of leak
 * sources carried by the true wind, seen through the analyser's response lag.
 */
import { concentration, DEFAULT_STABILITY_CLASS } from '@/calc/plume';
import type { GasSource, SizeClass } from '@/calc/survey';

import { compassVector, dot, sub, type Point } from './geo';
import type { TrueWind } from './wind';

export const SOURCE_HEIGHT_M = 1;
export const RECEPTOR_HEIGHT_M = 1;
/** The model needs at least this wind to stay finite. */
const MIN_MODEL_WIND = 0.8;
/** The analyser's first-order response time. */
const RESPONSE_TAU_S = 1.3;

export interface LeakSource {
  position: Point;
  /** g/s */
  rate: number;
  /** The same rate in litres of methane a minute, and the size class it falls in. */
  rateLpm: number;
  sizeClass: SizeClass;
  /** Ethane in ppb per ppm of methane above background; 0 for a source without ethane. */
  ethanePerMethane: number;
  /** What its ethane makes it: pipeline gas (3-6 %), biogenic (none) or a trace between. */
  kind: GasSource;
}

/** Grams of methane a second in a litre a minute, at the plume model's 25 °C. */
export const GRAMS_PER_SECOND_PER_LPM = 16.04 / 24.45 / 60;

/** The contribution of each source (ppm above background) at a point and moment. */
export function excessBySource(
  sources: readonly LeakSource[],
  at: Point,
  wind: TrueWind,
): number[] {
  return sources.map((source) => plumeExcess([source], at, wind).ch4);
}

/** Methane above background (ppm) and ethane (ppb) from all sources at a point and moment. */
export function plumeExcess(
  sources: readonly LeakSource[],
  at: Point,
  wind: TrueWind,
): { ch4: number; c2h6: number } {
  const downwind = compassVector(wind.dir + 180);
  const across = compassVector(wind.dir + 270);
  const u = Math.max(MIN_MODEL_WIND, wind.speed);
  let ch4 = 0;
  let c2h6 = 0;
  for (const source of sources) {
    const r = sub(at, source.position);
    const x = dot(r, downwind);
    if (x <= 1) continue;
    const y = dot(r, across);
    const c = concentration(
      { x, y, z: RECEPTOR_HEIGHT_M },
      u,
      source.rate,
      SOURCE_HEIGHT_M,
      DEFAULT_STABILITY_CLASS,
    );
    ch4 += c;
    c2h6 += c * source.ethanePerMethane;
  }
  return { ch4, c2h6 };
}

/** A first-order lag: the analyser's cell takes a moment to fill and to flush. */
export function createResponse(start = 0) {
  let value = start;
  return (input: number, dt: number) => {
    value += (input - value) * (1 - Math.exp(-dt / RESPONSE_TAU_S));
    return value;
  };
}

/** Pearson correlation; 0 when either series does not vary. */
export function correlation(a: readonly number[], b: readonly number[]): number {
  const n = Math.min(a.length, b.length);
  if (n < 2) return 0;
  let ma = 0;
  let mb = 0;
  for (let i = 0; i < n; i++) {
    ma += a[i];
    mb += b[i];
  }
  ma /= n;
  mb /= n;
  let sab = 0;
  let saa = 0;
  let sbb = 0;
  for (let i = 0; i < n; i++) {
    const da = a[i] - ma;
    const db = b[i] - mb;
    sab += da * db;
    saa += da * da;
    sbb += db * db;
  }
  return saa > 0 && sbb > 0 ? sab / Math.sqrt(saa * sbb) : 0;
}
