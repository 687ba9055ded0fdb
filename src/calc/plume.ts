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
// Read once: on the phones' engine every `Math.x` is a lookup of its own, and a plume makes
// some hundred crosswind searches.
const { ceil, exp, log, max, pow, sqrt } = Math;
const { isFinite: isFiniteNumber, isInteger: isWholeNumber } = Number;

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
  return a * pow(x / 1000, b);
}

export function sigmaZ(x: number, classIndex: number): number {
  const { c, d, f } = DISPERSION_COEFFICIENTS[classIndex];
  const xe = max(x, SIGMA_Z_LINEAR_BELOW_M);
  const s = c * pow(xe / 1000, d) + f;
  return x < SIGMA_Z_LINEAR_BELOW_M ? (x / SIGMA_Z_LINEAR_BELOW_M) * s : s;
}

export function gaussian(t: number): number {
  return exp((-t * t) / 2);
}

// The three factors of the concentration, shared by `concentration` and the searches so that
// both compute every value with the same operations in the same order, to the last bit.
const crosswindFactor = (y: number, sy: number) => (1 / (SQRT_2PI * sy)) * gaussian(y / sy);
// The second term is the source's mirror image below the ground.
const verticalFactor = (z: number, H: number, sz: number) =>
  (1 / (SQRT_2PI * sz)) * (gaussian((z - H) / sz) + gaussian((z + H) / sz));
const ppm = (qOverU: number, cy: number, cz: number) =>
  (qOverU * cy * cz * MOLAR_VOLUME_L * MG_PER_G) / METHANE_MOLAR_MASS_G;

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
  return ppm(Q / u, crosswindFactor(point.y, sy), verticalFactor(point.z, H, sz));
}

/**
 * Finds where the concentration falls to the threshold: along y (crosswind)
 * when x is given, along x (downwind, from 1 m) when it is absent.
 *
 * The result is the point the plain stepping search reaches (`steppingIsoPoint`): coarse steps
 * out, unit steps back, fine steps out, each pass ending at the first step whose concentration
 * says stop. Along either axis used the concentration falls monotonically, so each pass's
 * stopping step can be found by bracketing and bisection, checked by the very comparisons the
 * stepping would make there; across the wind the model's closed form puts the first guess on
 * it. About six evaluations of one exponential each replace some fifteen full evaluations.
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
  const fast =
    x !== undefined
      ? crosswindSearch(x, y ?? 0, z, Q, H, u, threshold, classIndex)
      : downwindSearch(y ?? 0, z, Q, H, u, threshold, classIndex);
  return fast ?? steppingIsoPoint(x, y, z, Q, H, u, threshold, classIndex);
}

/** The plain stepping search, step by step: the definition of the result. */
export function steppingIsoPoint(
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

/** Gives up on the fast search (the stepping search then decides): nothing more to it. */
const GIVE_UP = undefined;

/**
 * The smallest k in 1..max for which `goOn(k)` is false, given that it is true at 0 and, the
 * concentration being monotone, stays true up to that k and false after it; undefined when it
 * holds up to max. `guess` is where the search looks first.
 */
function firstStop(goOn: (k: number) => boolean, guess: number, max: number): number | undefined {
  let lo = 0; // goOn(lo) holds
  let hi: number; // goOn(hi) does not
  const g = Math.min(Math.max(Math.round(guess), 1), max);
  if (goOn(g)) {
    lo = g;
    for (let step = 1; ; step *= 2) {
      if (lo >= max) return undefined;
      const next = Math.min(lo + step, max);
      if (!goOn(next)) {
        hi = next;
        break;
      }
      lo = next;
    }
  } else {
    hi = g;
    for (let step = 1; hi - lo > 1; step *= 2) {
      const next = Math.max(hi - step, lo + 1);
      if (goOn(next)) {
        lo = next;
        break;
      }
      hi = next;
    }
  }
  while (hi - lo > 1) {
    const mid = lo + Math.floor((hi - lo) / 2);
    if (goOn(mid)) lo = mid;
    else hi = mid;
  }
  return hi;
}

/**
 * The three passes over a concentration `at` along the searched coordinate from `start`, with a
 * guess of the crossing when one is known (else undefined). Undefined when the inputs leave the
 * fast search unsure, so that the stepping search decides.
 */
function threePasses(
  at: (s: number) => number,
  start: number,
  threshold: number,
  crossing: ((c0: number) => number) | undefined,
): number | undefined {
  // Whole-metre starts keep every coarse and unit step exact, as the stepping sums them.
  if (!isWholeNumber(start) || !(threshold > 0) || !isFiniteNumber(threshold)) return GIVE_UP;
  const c0 = at(start);
  if (!isFiniteNumber(c0)) return GIVE_UP;
  if (c0 <= threshold) return start;
  const target = crossing?.(c0);
  const guessOf = (steps: number) => (isFiniteNumber(steps) ? steps : 1);

  // Pass 1: coarse steps out while the concentration is above the threshold.
  const k = firstStop(
    (i) => at(start + SEARCH_COARSE_STEP_M * i) > threshold,
    target === undefined ? 1 : guessOf(ceil((target - start) / SEARCH_COARSE_STEP_M)),
    SEARCH_MAX_STEPS_PER_PASS,
  );
  if (k === undefined) return GIVE_UP;
  const s1 = start + SEARCH_COARSE_STEP_M * k;

  // Pass 2: unit steps back while it is below; the coarse step before bounds it (at most 10).
  const c1 = at(s1);
  let s2 = s1;
  if (c1 < threshold) {
    const backMax = SEARCH_COARSE_STEP_M / -SEARCH_BACK_STEP_M;
    const j = firstStop(
      (i) => at(s1 + SEARCH_BACK_STEP_M * i) < threshold,
      target === undefined ? backMax / 2 : guessOf(ceil(s1 - target)),
      backMax,
    );
    if (j === undefined) return GIVE_UP;
    s2 = s1 + SEARCH_BACK_STEP_M * j;
  } else if (!(c1 <= threshold)) {
    return GIVE_UP;
  }

  // Pass 3: fine steps out while it is above, on the grid the stepping's running sum makes.
  if (!(at(s2) > threshold)) return s2;
  const fine = [s2];
  const fineAt = (m: number) => {
    while (fine.length <= m) fine.push(fine[fine.length - 1] + SEARCH_FINE_STEP_M);
    return fine[m];
  };
  const m = firstStop(
    (i) => at(fineAt(i)) > threshold,
    target === undefined ? 5 : guessOf(ceil((target - s2) / SEARCH_FINE_STEP_M)),
    SEARCH_MAX_STEPS_PER_PASS,
  );
  return m === undefined ? GIVE_UP : fineAt(m);
}

function crosswindSearch(
  x: number,
  y0: number,
  z: number,
  Q: number,
  H: number,
  u: number,
  threshold: number,
  classIndex: number,
): PlumePoint | undefined {
  // Only from the axis outwards does the concentration fall across the wind.
  if (!(y0 >= 0)) return GIVE_UP;
  const sy = sigmaY(x, classIndex);
  const cz = verticalFactor(z, H, sigmaZ(x, classIndex));
  const y = crosswindStop(y0, sy, cz, Q / u, threshold);
  return y === undefined ? GIVE_UP : { x, y, z };
}

/**
 * How far across the wind the plume reaches at a downwind station: the crosswind search's `y`
 * from the axis, as `calcPlumeIsoPoint(x, undefined, …).y` gives it.
 */
export function crosswindReach(
  x: number,
  z: number,
  Q: number,
  H: number,
  u: number,
  threshold: number = DEFAULT_THRESHOLD_PPM,
  classIndex: number = DEFAULT_STABILITY_CLASS,
): number {
  // sigmaY, sigmaZ and verticalFactor written out, operation for operation: a plume asks for a
  // hundred reaches, and on the phones' engine each call costs more than its arithmetic.
  const { a, b, c, d, f } = DISPERSION_COEFFICIENTS[classIndex];
  const sy = a * pow(x / 1000, b);
  const s = c * pow(max(x, SIGMA_Z_LINEAR_BELOW_M) / 1000, d) + f;
  const sz = x < SIGMA_Z_LINEAR_BELOW_M ? (x / SIGMA_Z_LINEAR_BELOW_M) * s : s;
  const below = (z - H) / sz;
  const mirror = (z + H) / sz;
  // exp(±0) is 1 exactly: source and receptor at one height put the direct term there.
  const direct = below === 0 ? 1 : exp((-below * below) / 2);
  const cz = (1 / (SQRT_2PI * sz)) * (direct + exp((-mirror * mirror) / 2));
  const y = crosswindStop(0, sy, cz, Q / u, threshold);
  return y ?? steppingIsoPoint(x, undefined, z, Q, H, u, threshold, classIndex).y;
}

/** `ppm(qOverU, crosswindFactor(y, sy), cz)` with the factor's normaliser `norm` given. */
function crosswindPpm(y: number, sy: number, norm: number, qOverU: number, cz: number): number {
  const t = y / sy;
  // On the axis (every search's start) exp(-0) is 1 exactly.
  const g = t === 0 ? 1 : exp((-t * t) / 2);
  return (qOverU * (norm * g) * cz * MOLAR_VOLUME_L * MG_PER_G) / METHANE_MOLAR_MASS_G;
}

/**
 * How far (in the logarithm of the concentration) a step must lie from the threshold for the
 * closed form to say on which side of it the computed concentration falls. Computed, the
 * concentration at y and the one at the start differ from c(start)·exp((start² − y²) / 2σy²) by a
 * few roundings each (a dozen operations, the exponential's own within an ulp or two): well
 * under 1e-13 in the logarithm while (y / σy)² stays below CLOSED_FORM_MAX_T2. Nearer than the
 * margin, the step's concentration is computed.
 */
const CLOSED_FORM_MARGIN = 1e-9;
const CLOSED_FORM_MAX_T2 = 1e4;

// The search under way (one at a time: the event thread runs them one after another), kept
// here rather than in a closure that every one of a plume's hundred searches would allocate.
let sSy = 0;
let sNorm = 0;
let sQOverU = 0;
let sCz = 0;
let sThreshold = 0;
let sLogRatio = 0;
let sT02 = 0;
let sTwoSy2 = 0;

/**
 * Where the computed concentration at y lies against the threshold: 1 above, -1 below, 0 on it,
 * NaN when it is no number (which every comparison reads as false, as `>` and `<` would).
 */
function side(y: number): number {
  const t2 = (y * y) / sTwoSy2;
  if (t2 < CLOSED_FORM_MAX_T2 && sT02 < CLOSED_FORM_MAX_T2) {
    const d = sLogRatio + sT02 - t2;
    if (d > CLOSED_FORM_MARGIN) return 1;
    if (d < -CLOSED_FORM_MARGIN) return -1;
  }
  const c = crosswindPpm(y, sSy, sNorm, sQOverU, sCz);
  return c > sThreshold ? 1 : c < sThreshold ? -1 : c === sThreshold ? 0 : NaN;
}

/** `from` plus `steps` fine steps, summed one by one as the stepping sums them. */
function fineStepsFrom(from: number, steps: number): number {
  let at = from;
  for (let i = 0; i < steps; i++) at += SEARCH_FINE_STEP_M;
  return at;
}

/**
 * `threePasses` across the wind, without its closures: a plume asks for a hundred of these. The
 * concentration falls monotonically from the axis outwards, so each pass's stopping step is the
 * first whose comparison says stop, whichever order the steps are tried in; the closed form's
 * crossing says where to look, and it also says on which side of the threshold a step lies
 * unless the step is within a hair of the crossing.
 */
/**
 * A pass's first step: `steps` within 1..most, or 1 when it is no finite number; what
 * `Number.isFinite(steps) ? Math.min(Math.max(steps, 1), most) : 1` gives, by comparisons alone.
 */
function firstGuess(steps: number, most: number): number {
  if (!(steps >= 1)) return 1;
  if (steps <= most) return steps;
  return steps < Infinity ? most : 1;
}

function crosswindStop(
  start: number,
  sy: number,
  cz: number,
  qOverU: number,
  threshold: number,
): number | undefined {
  // Number.isInteger and Number.isFinite by comparisons: this runs a hundred times a plume.
  if (!(start % 1 === 0) || !(threshold > 0 && threshold < Infinity)) return GIVE_UP;
  const norm = 1 / (SQRT_2PI * sy);
  const c0 = crosswindPpm(start, sy, norm, qOverU, cz);
  if (!(c0 > -Infinity && c0 < Infinity)) return GIVE_UP;
  if (c0 <= threshold) return start;
  sSy = sy;
  sNorm = norm;
  sQOverU = qOverU;
  sCz = cz;
  sThreshold = threshold;
  sLogRatio = log(c0 / threshold);
  sTwoSy2 = 2 * sy * sy;
  sT02 = (start * start) / sTwoSy2;
  const target = sqrt(start * start + sTwoSy2 * sLogRatio);
  const maxSteps = SEARCH_MAX_STEPS_PER_PASS;

  // Pass 1: coarse steps out while the concentration is above the threshold. Each pass starts at
  // the closed form's step, within the pass's range (its first step when there is none).
  let k = ceil((target - start) / SEARCH_COARSE_STEP_M);
  k = firstGuess(k, maxSteps);
  let c1 = side(start + SEARCH_COARSE_STEP_M * k);
  if (c1 > 0) {
    do {
      if (k >= maxSteps) return GIVE_UP;
      k++;
      c1 = side(start + SEARCH_COARSE_STEP_M * k);
    } while (c1 > 0);
  } else {
    while (k > 1) {
      const before = side(start + SEARCH_COARSE_STEP_M * (k - 1));
      if (before > 0) break;
      k--;
      c1 = before;
    }
  }
  const s1 = start + SEARCH_COARSE_STEP_M * k;

  // Pass 2: unit steps back while it is below; the coarse step before bounds it (at most 10).
  let s2 = s1;
  let c2 = c1;
  if (c1 < 0) {
    const backMax = SEARCH_COARSE_STEP_M / -SEARCH_BACK_STEP_M;
    let j = ceil(s1 - target);
    j = firstGuess(j, backMax);
    c2 = side(s1 + SEARCH_BACK_STEP_M * j);
    if (c2 < 0) {
      do {
        if (j >= backMax) return GIVE_UP;
        j++;
        c2 = side(s1 + SEARCH_BACK_STEP_M * j);
      } while (c2 < 0);
    } else {
      while (j > 1) {
        const before = side(s1 + SEARCH_BACK_STEP_M * (j - 1));
        if (before < 0) break;
        j--;
        c2 = before;
      }
    }
    s2 = s1 + SEARCH_BACK_STEP_M * j;
  } else if (!(c1 <= 0)) {
    return GIVE_UP;
  }

  // Pass 3: fine steps out while it is above, on the grid the stepping's running sum makes.
  if (!(c2 > 0)) return s2;
  let m = ceil((target - s2) / SEARCH_FINE_STEP_M);
  m = firstGuess(m, maxSteps);
  let before = fineStepsFrom(s2, m - 1);
  let at = before + SEARCH_FINE_STEP_M;
  if (side(at) > 0) {
    do {
      if (m >= maxSteps) return GIVE_UP;
      m++;
      at += SEARCH_FINE_STEP_M;
    } while (side(at) > 0);
  } else {
    while (m > 1 && !(side(before) > 0)) {
      m--;
      at = before;
      before = fineStepsFrom(s2, m - 1);
    }
  }
  return at;
}

function downwindSearch(
  y: number,
  z: number,
  Q: number,
  H: number,
  u: number,
  threshold: number,
  classIndex: number,
): PlumePoint | undefined {
  // On the axis, with source and receptor at one height, the concentration falls with distance
  // (the ground's reflection never grows faster than the spread dilutes); elsewhere it may
  // first rise, and the stepping search decides.
  if (y !== 0 || z !== H) return GIVE_UP;
  const at = (x: number) => concentration({ x, y, z }, u, Q, H, classIndex);
  const x = threePasses(at, 1, threshold, undefined);
  return x === undefined ? GIVE_UP : { x, y, z };
}
