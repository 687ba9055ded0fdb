/** A closed peak's figures: excess, area, the two rate estimates, its size class and its ethane. */
import type { GasSource, Peak, SizeClass, SurveySettings } from './types';
import type { LonLat } from '../types';

/** The peak-height relation ln C = 0.817 ln Q - 0.988 (C excess ppm, Q L/min). */
export const HEIGHT_SLOPE = 0.817;
export const HEIGHT_INTERCEPT = -0.988;
/** The peak-area relation ln A = 0.774 ln Q + 1.84 (A ppm m, Q L/min). */
export const AREA_SLOPE = 0.774;
export const AREA_INTERCEPT = 1.84;
/** Size class edges, L/min: small below the first, large above the second. */
export const SMALL_BELOW_LPM = 6;
export const LARGE_ABOVE_LPM = 40;
/** Ethane line: the fewest points it is fitted to, and the samples taken on each side. */
export const MIN_ETHANE_POINTS = 5;
export const ETHANE_SIDE_SAMPLES = 5;
/** Slope (ppb per ppm) from which a well-fitted line says pipeline gas: 1 % ethane. */
export const PIPELINE_MIN_SLOPE = 10;
/** Slope plus two standard errors at or below this (0.2 % ethane) says biogenic. */
export const BIOGENIC_MAX_SLOPE = 2;

export const rateFromHeight = (excessPpm: number) =>
  Math.exp((Math.log(excessPpm) - HEIGHT_INTERCEPT) / HEIGHT_SLOPE);
export const rateFromArea = (areaPpmM: number) =>
  Math.exp((Math.log(areaPpmM) - AREA_INTERCEPT) / AREA_SLOPE);

export function sizeClassOf(rateLpm: number): SizeClass {
  if (rateLpm < SMALL_BELOW_LPM) return 'small';
  return rateLpm > LARGE_ABOVE_LPM ? 'large' : 'medium';
}

export interface EthaneLine {
  slope: number;
  se: number;
  r2: number;
}

/** Least-squares line of ethane (ppb) on methane (ppm); null with too few points or flat CH4. */
export function fitEthane(ch4: readonly number[], c2h6: readonly number[]): EthaneLine | null {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i < ch4.length; i++) {
    if (Number.isFinite(c2h6[i])) {
      xs.push(ch4[i]);
      ys.push(c2h6[i]);
    }
  }
  const n = xs.length;
  if (n < MIN_ETHANE_POINTS) return null;
  let mx = 0;
  let my = 0;
  for (let i = 0; i < n; i++) {
    mx += xs[i];
    my += ys[i];
  }
  mx /= n;
  my /= n;
  let sxx = 0;
  let sxy = 0;
  let syy = 0;
  for (let i = 0; i < n; i++) {
    const dx = xs[i] - mx;
    const dy = ys[i] - my;
    sxx += dx * dx;
    sxy += dx * dy;
    syy += dy * dy;
  }
  if (!(sxx > 0)) return null;
  const slope = sxy / sxx;
  let ssr = 0;
  for (let i = 0; i < n; i++) {
    const r = ys[i] - (my + slope * (xs[i] - mx));
    ssr += r * r;
  }
  // Ethane that does not vary at all is explained by nothing.
  const r2 = syy > 0 ? Math.max(0, 1 - ssr / syy) : 0;
  return { slope, se: Math.sqrt(ssr / (n - 2) / sxx), r2 };
}

export function sourceOf(line: EthaneLine | null, minEthaneR2: number): GasSource {
  if (!line) return 'undetermined';
  if (line.r2 >= minEthaneR2 && line.slope >= PIPELINE_MIN_SLOPE) return 'pipeline gas';
  if (line.slope + 2 * line.se <= BIOGENIC_MAX_SLOPE) return 'biogenic';
  return 'undetermined';
}

/** One sample of the survey's sequence. */
export interface SurveySample {
  stamp: string;
  time: number;
  position: LonLat;
  ch4: number;
  c2h6: number;
}

/**
 * The record of a kept peak: its samples with their distances to the previous one
 * (`steps[0]` unused), its background, and the ethane window around it.
 */
export function peakRecord(
  samples: readonly SurveySample[],
  steps: readonly number[],
  lengthM: number,
  background: number,
  around: { before: readonly SurveySample[]; after: readonly SurveySample[] },
  settings: Pick<SurveySettings, 'minEthaneR2'>,
): Peak {
  let top = samples[0];
  let areaExcess = 0;
  const last = samples.length - 1;
  for (let j = 0; j <= last; j++) {
    const s = samples[j];
    if (s.ch4 > top.ch4) top = s;
    const w = ((j > 0 ? steps[j] : 0) + (j < last ? steps[j + 1] : 0)) / 2;
    areaExcess += (s.ch4 - background) * w;
  }
  const maxExcess = top.ch4 - background;
  const rateLpm = rateFromHeight(maxExcess);
  const window = [...around.before, ...samples, ...around.after];
  const line = fitEthane(
    window.map((s) => s.ch4),
    window.map((s) => s.c2h6),
  );
  return {
    id: top.stamp,
    position: [top.position[0], top.position[1]],
    time: top.time,
    start: samples[0].stamp,
    end: samples[last].stamp,
    samples: samples.length,
    lengthM,
    background,
    maxExcess,
    areaExcess,
    rateLpm,
    rateAreaLpm: areaExcess > 0 ? rateFromArea(areaExcess) : null,
    sizeClass: sizeClassOf(rateLpm),
    ethaneSlope: line ? line.slope : null,
    ethaneSlopeSe: line ? line.se : null,
    ethaneR2: line ? line.r2 : null,
    ethanePercent: line ? line.slope / 10 : null,
    source: sourceOf(line, settings.minEthaneR2),
  };
}
