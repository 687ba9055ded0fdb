/**
 * Gaussian plume with ground reflection, used in reverse: the vehicle is the
 * receptor and the search finds where a leak's concentration falls to the
 * detection threshold.
 */

/** x downwind, y crosswind, z height; all metres. */
export interface PlumePoint {
  x: number;
  y: number;
  z: number;
}

export interface DispersionCoefficients {
  a: number;
  b: number;
  c: number;
  d: number;
  f: number;
}

/** Dispersion coefficients by stability class index; a lower index is a less stable atmosphere. */
export const DISPERSION_COEFFICIENTS: readonly DispersionCoefficients[] = [
  { a: 213, b: 0.894, c: 440.8, d: 1.941, f: 9.27 },
  { a: 156, b: 0.894, c: 106.6, d: 1.149, f: 3.3 },
  { a: 104, b: 0.894, c: 61, d: 0.911, f: 0 },
  { a: 68, b: 0.894, c: 33.2, d: 0.725, f: -1.7 },
  { a: 50.5, b: 0.894, c: 22.8, d: 0.679, f: -1.3 },
  { a: 34, b: 0.894, c: 14.35, d: 0.74, f: -0.35 },
];

/** Leak strengths (g/s) for which one polygon each is drawn: 5 kg/h. */
export const fluxThresholds: readonly number[] = [1.38889];

export const DEFAULT_STABILITY_CLASS = 3;
export const DEFAULT_SOURCE_HEIGHT_M = 1;
export const DEFAULT_RECEPTOR_HEIGHT_M = 1;
export const DEFAULT_THRESHOLD_PPM = 1;

/** Below this distance the vertical spread grows linearly from zero. */
const SIGMA_Z_LINEAR_BELOW_M = 100;
/** Litres per mole of an ideal gas at 25 °C and grams per mole of methane. */
const MOLAR_VOLUME_L = 24.45;
const METHANE_MOLAR_MASS_G = 16.04;
const MG_PER_G = 1000;
const SQRT_2PI = Math.sqrt(2 * Math.PI);

/** The stepping search: coarse out, back in, fine out. Its grid is part of the result. */
const SEARCH_COARSE_STEP_M = 10;
const SEARCH_BACK_STEP_M = -1;
const SEARCH_FINE_STEP_M = 0.1;
/**
 * A pass that has not ended after this many steps never will (a threshold of
 * zero, a wind of zero): fail loudly instead of freezing the event thread.
 */
const SEARCH_MAX_STEPS_PER_PASS = 100_000;

export function sigmaY(x: number, classIndex: number): number {
  const { a, b } = DISPERSION_COEFFICIENTS[classIndex];
  return a * Math.pow(x / 1000, b);
}

export function sigmaZ(x: number, classIndex: number): number {
  const { c, d, f } = DISPERSION_COEFFICIENTS[classIndex];
  const xe = Math.max(x, SIGMA_Z_LINEAR_BELOW_M);
  const s = c * Math.pow(xe / 1000, d) + f;
  return x < SIGMA_Z_LINEAR_BELOW_M ? (x / SIGMA_Z_LINEAR_BELOW_M) * s : s;
}

export function gaussian(t: number): number {
  return Math.exp((-t * t) / 2);
}

/** Methane concentration in ppm at a point downwind of a source of Q g/s in wind u m/s. */
export function concentration(
  point: PlumePoint,
  u: number,
  Q: number,
  H: number = DEFAULT_SOURCE_HEIGHT_M,
  classIndex: number = DEFAULT_STABILITY_CLASS,
): number {
  const sy = sigmaY(point.x, classIndex);
  const sz = sigmaZ(point.x, classIndex);
  const cy = (1 / (SQRT_2PI * sy)) * gaussian(point.y / sy);
  // The second term is the source's mirror image below the ground.
  const cz = (1 / (SQRT_2PI * sz)) * (gaussian((point.z - H) / sz) + gaussian((point.z + H) / sz));
  return ((Q / u) * cy * cz * MOLAR_VOLUME_L * MG_PER_G) / METHANE_MOLAR_MASS_G;
}

/**
 * Finds where the concentration falls to the threshold: along y (crosswind)
 * when x is given, along x (downwind, from 1 m) when it is absent.
 */
export function calcPlumeIsoPoint(
  x: number | undefined,
  y: number | undefined,
  z: number,
  Q: number,
  H: number,
  u: number,
  threshold: number = DEFAULT_THRESHOLD_PPM,
  classIndex: number = DEFAULT_STABILITY_CLASS,
): PlumePoint {
  const alongY = x !== undefined;
  const point: PlumePoint = { x: x ?? 1, y: y ?? 0, z };
  const c = () => concentration(point, u, Q, H, classIndex);
  const move = (step: number) => {
    if (alongY) point.y += step;
    else point.x += step;
  };

  let current = c();
  if (current <= threshold) return point;
  const pass = (step: number, goOn: () => boolean) => {
    for (let n = 0; goOn(); n++) {
      if (n >= SEARCH_MAX_STEPS_PER_PASS) {
        throw new Error(`Plume search did not converge (u=${u}, threshold=${threshold})`);
      }
      move(step);
      current = c();
    }
  };
  pass(SEARCH_COARSE_STEP_M, () => current > threshold);
  pass(SEARCH_BACK_STEP_M, () => current < threshold);
  pass(SEARCH_FINE_STEP_M, () => current > threshold);
  return point;
}
