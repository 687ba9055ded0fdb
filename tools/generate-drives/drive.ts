/**
 * One recorded drive: the vehicle, the wind, the gases and the instrument's own health fields,
 * written as the sensor's 28-field lines.
 */
import type { GasSource, SizeClass } from '@/calc/survey';
import { toTimeStampText } from '@/core/timeStamp';

import { coordinate, decimals, threeDigitDirection, twoDigits } from './format';
import {
  correlation,
  createResponse,
  excessBySource,
  GRAMS_PER_SECOND_PER_LPM,
  plumeExcess,
  type LeakSource,
} from './gas';
import { add, compassOf, compassVector, length, scale, sub, toLonLat, type Point } from './geo';
import { createDrift, createRandom, type Random } from './prng';
import { createVehicle, type VehicleState } from './route';
import { apparentWind, createWindField, type TrueWind } from './wind';

export interface FaultEpisode {
  kind: 'gpsLost' | 'powerDip' | 'pressureExcursion' | 'anemometerFrozen';
  /** Where in the drive it starts, as a fraction of the lines. */
  at: number;
  lines: number;
}

export interface DriveSpec {
  name: string;
  seed: number;
  lines: number;
  start: Date;
  /** Seconds between this line and the previous one. */
  step(random: Random): number;
  windFrom: number;
  windMean: number;
  sources: readonly SourcePlan[];
  faults: readonly FaultEpisode[];
}

/** A leak to place: its kind, its size class, and where in the drive it is first passed. */
export interface SourcePlan {
  kind: GasSource;
  sizeClass: SizeClass;
  /** Fraction of the drive's lines. */
  at: number;
  /** Metres upwind of the street, when it must be just that (else drawn for its class). */
  distanceM?: number;
}

/** What the generator knows and the recording does not: for checks of the derived values. */
export interface LineTruth {
  vehicle: VehicleState;
  wind: TrueWind;
  seconds: number;
  /** Each source's highest methane (ppm above background) at the vehicle during the line's
   * step, before the analyser's lag. */
  plumes?: number[];
}

export interface GeneratedDrive {
  name: string;
  lines: string[];
  truth: LineTruth[];
  sources: LeakSource[];
}

const R_WINDOW = 10;
// Clear of 2.0, below which the laser's CH4 check reads an integer part of 1 and fails.
const CH4_BACKGROUND_PPM = 2.11;
const R_MIN_POINTS = 5;
const COMPASS_DECLINATION = 8.1;
const DEVIATION_CHANCE_REPEAT = 1 / 320;
const JUMP_METRES = 75;

interface Substep {
  position: Point;
  dt: number;
}

// Rates (L/min) drawn within each class, clear of its edges at 6 and 40.
const CLASS_RATES_LPM: Record<SizeClass, [number, number]> = {
  small: [2.5, 5],
  medium: [10, 25],
  large: [70, 160],
};
// Ethane in ppb per ppm: pipeline gas 3-6 %, a trace that says neither, none at all.
const KIND_ETHANE: Record<GasSource, [number, number]> = {
  'pipeline gas': [30, 60],
  undetermined: [4, 6],
  biogenic: [0, 0],
};
/** How far upwind of the street a source stands, metres: a small leak shows only close by. */
const SOURCE_DISTANCE_M: Record<SizeClass, [number, number]> = {
  small: [6, 12],
  medium: [8, 25],
  large: [8, 25],
};
/** Sources stand at least this far apart, so that their indications stay apart. */
const SOURCE_SPACING_M = 150;
/**
 * Nor does one stand in another's plume, up to this far along the mean wind and within this
 * angle of it: a plume met on the next street would lend a source another's ethane.
 */
const PLUME_REACH_M = 420;
const PLUME_CONE_DEG = 50;
/** A source is placed where the street runs across the wind at least this much (sine). */
const MIN_CROSSWIND = 0.8;

/**
 * Each source stands just upwind of a moment when the vehicle drives straight across the wind,
 * so that it is passed downwind at least once, and well apart from the others.
 */
function placeSources(
  random: Random,
  truth: readonly LineTruth[],
  plans: readonly SourcePlan[],
  windFrom: number,
  unusable: (n: number) => boolean,
): LeakSource[] {
  const sources: LeakSource[] = [];
  const inPlume = (from: Point, to: Point) => {
    const d = sub(to, from);
    const off = Math.abs(((compassOf(d) - windFrom - 180 + 540) % 360) - 180);
    return length(d) < PLUME_REACH_M && off < PLUME_CONE_DEG;
  };
  const apart = (spot: Point) =>
    sources.every(
      (s) =>
        length(sub(s.position, spot)) >= SOURCE_SPACING_M &&
        !inPlume(s.position, spot) &&
        !inPlume(spot, s.position),
    );
  for (const plan of plans) {
    const first = Math.floor(plan.at * truth.length);
    const fits = (k: number) => {
      const { vehicle, wind } = truth[k];
      const across = Math.abs(Math.sin(((vehicle.heading - wind.dir) * Math.PI) / 180));
      const spot = add(vehicle.position, scale(compassVector(wind.dir), 20));
      return (
        vehicle.speed > 5 &&
        vehicle.straightFor > 4 &&
        across >= MIN_CROSSWIND &&
        !unusable(k) &&
        apart(spot)
      );
    };
    // From its planned moment on, or else from the drive's start.
    let n = first;
    while (n < truth.length && !fits(n)) n++;
    if (n === truth.length) for (n = 0; n < first && !fits(n); n++);
    if (n === first && !fits(n)) {
      throw new Error(`no place for a ${plan.sizeClass} ${plan.kind} source`);
    }
    const { vehicle, wind } = truth[n];
    const drawn = random.uniform(...SOURCE_DISTANCE_M[plan.sizeClass]);
    const distance = plan.distanceM ?? drawn;
    const [low, high] = CLASS_RATES_LPM[plan.sizeClass];
    const rateLpm = Math.exp(random.uniform(Math.log(low), Math.log(high)));
    sources.push({
      position: add(vehicle.position, scale(compassVector(wind.dir), distance)),
      rate: rateLpm * GRAMS_PER_SECOND_PER_LPM,
      rateLpm,
      sizeClass: plan.sizeClass,
      ethanePerMethane: random.uniform(...KIND_ETHANE[plan.kind]),
      kind: plan.kind,
    });
  }
  return sources;
}

function faultAt(spec: DriveSpec, n: number): FaultEpisode['kind'] | undefined {
  for (const fault of spec.faults) {
    const first = Math.floor(fault.at * spec.lines);
    if (n >= first && n < first + fault.lines) return fault.kind;
  }
  return undefined;
}

export function generateDrive(spec: DriveSpec): GeneratedDrive {
  const stepRandom = createRandom(spec.seed);
  const vehicle = createVehicle(createRandom(spec.seed + 1));
  const windField = createWindField(createRandom(spec.seed + 2), spec.windFrom, spec.windMean);

  // Pass 1: where the vehicle is and how the wind blows at every line.
  const truth: LineTruth[] = [];
  const substeps: Substep[][] = [];
  let seconds = 0;
  for (let n = 0; n < spec.lines; n++) {
    const dt = n === 0 ? 0 : spec.step(stepRandom);
    seconds += dt;
    const steps: Substep[] = [];
    const state = vehicle.advance(dt, (s, h) => steps.push({ position: s.position, dt: h }));
    truth.push({ vehicle: state, wind: windField(dt), seconds });
    substeps.push(steps);
  }

  // The one GPS jump happens at speed, where the motion guards can see it.
  let jumpLine = Math.floor(spec.lines * 0.47);
  while (jumpLine < spec.lines - 1 && truth[jumpLine].vehicle.speed < 8) jumpLine++;

  // No source where the recording has no true position to pass it by.
  const sources = placeSources(
    createRandom(spec.seed + 3),
    truth,
    spec.sources,
    spec.windFrom,
    (n) => faultAt(spec, n) === 'gpsLost' || Math.abs(n - jumpLine) < 30,
  );

  // Pass 2: what the instrument reports.
  const noise = createRandom(spec.seed + 4);
  const drift = (sd: number, tau: number) => createDrift(noise, sd, tau);
  const gpsEast = drift(1.8, 90);
  const gpsNorth = drift(1.8, 90);
  const ch4Background = drift(0.02, 600);
  const c2h6Background = drift(0.4, 600);
  const pressure = drift(0.25, 240);
  const gasTemp = drift(0.35, 900);
  const cellTemps = [drift(0.2, 600), drift(0.3, 600), drift(0.3, 600), drift(0.4, 600)];
  const water = drift(1400, 1800);
  const power = drift(110, 300);
  const current = drift(70, 200);
  const sink = drift(0.6, 900);
  const ambient = drift(1.2, 1800);
  const ch4Response = createResponse();
  const c2h6Response = createResponse();
  const ch4History: number[] = [];
  const c2h6History: number[] = [];
  let lastPosition: [string, string] = ['', ''];
  let frozen: string[] | undefined;
  const lines: string[] = [];

  for (let n = 0; n < spec.lines; n++) {
    const { vehicle: state, wind } = truth[n];
    const dt = n === 0 ? 1 : truth[n].seconds - truth[n - 1].seconds;
    const fault = faultAt(spec, n);

    let ch4Excess = 0;
    let c2h6Excess = 0;
    const plumes = sources.map(() => 0);
    for (const s of substeps[n]) {
      const excess = plumeExcess(sources, s.position, wind);
      excessBySource(sources, s.position, wind).forEach((c, k) => {
        plumes[k] = Math.max(plumes[k], c);
      });
      // Plumes flicker: the instantaneous concentration wanders around the mean.
      const flicker = Math.max(0.2, 1 + 0.3 * noise.normal());
      ch4Excess = ch4Response(excess.ch4 * flicker, s.dt);
      c2h6Excess = c2h6Response(excess.c2h6 * flicker, s.dt);
    }
    truth[n].plumes = plumes;
    const ch4 = CH4_BACKGROUND_PPM + ch4Background(dt) + ch4Excess + noise.normal(0, 0.003);
    const c2h6 = 0.4 + c2h6Background(dt) + c2h6Excess + noise.normal(0, 1.1);
    ch4History.push(ch4);
    c2h6History.push(c2h6);
    if (ch4History.length > R_WINDOW) {
      ch4History.shift();
      c2h6History.shift();
    }
    // Too few points say nothing about the correlation.
    const r = ch4History.length >= R_MIN_POINTS ? correlation(ch4History, c2h6History) : 0;

    // GPS: slowly wandering error, now and then the same fix twice, once a jump.
    const gps = add(state.position, {
      east: gpsEast(dt) + noise.normal(0, 0.15),
      north: gpsNorth(dt) + noise.normal(0, 0.15),
    });
    const jumped =
      n === jumpLine ? add(gps, scale(compassVector(noise.uniform(0, 360)), JUMP_METRES)) : gps;
    const [lon, lat] = toLonLat(jumped);
    let position: [string, string] = [coordinate(lat), coordinate(lon)];
    if (n > 0 && state.speed > 3 && noise.chance(DEVIATION_CHANCE_REPEAT)) position = lastPosition;
    lastPosition = position;
    if (fault === 'gpsLost') position = [coordinate(0), coordinate(0)];

    // The anemometer sees the apparent wind; U along the nose, V to the right, W up.
    const apparent = apparentWind(wind, state.heading, state.speed);
    const blowsTo = ((apparent.dir + 180) * Math.PI) / 180;
    const u = apparent.speed * Math.cos(blowsTo) + noise.normal(0, 0.05);
    const v = apparent.speed * Math.sin(blowsTo) + noise.normal(0, 0.05);
    const w = noise.normal(0, 0.08);
    const measuredDir = (Math.atan2(v, u) * 180) / Math.PI + 180;
    const compass =
      (((state.heading + COMPASS_DECLINATION + noise.normal(0, 1.5)) % 360) + 360) % 360;
    let anemometer = [
      twoDigits(u),
      twoDigits(v),
      twoDigits(w),
      twoDigits(17 + ambient(dt) + noise.normal(0, 0.04)),
      threeDigitDirection(measuredDir),
      twoDigits(Math.hypot(u, v)),
      decimals(compass, 1),
    ];
    if (fault === 'anemometerFrozen') frozen ??= anemometer;
    else frozen = undefined;
    if (frozen) anemometer = frozen;

    const firstOfFault = (kind: FaultEpisode['kind']) => {
      const f = spec.faults.find((x) => x.kind === kind);
      return f ? Math.floor(f.at * spec.lines) : 0;
    };
    let p = 240.1 + pressure(dt) + noise.normal(0, 0.02);
    if (fault === 'pressureExcursion') {
      const k = (n - firstOfFault('pressureExcursion')) / 45;
      p += 6.2 * Math.sin(Math.PI * Math.min(1, k));
    }
    let powerInput = 12650 + power(dt);
    if (fault === 'powerDip') powerInput = 9900 + noise.normal(0, 150);

    const progress = n / spec.lines;
    const time = new Date(spec.start.getTime() + Math.round(truth[n].seconds * 1000));
    const fields = [
      toTimeStampText(time),
      '1',
      decimals(p, 2),
      decimals(41.2 + cellTemps[0](dt), 2),
      decimals(36.4 + cellTemps[1](dt), 2),
      decimals(31.8 + cellTemps[2](dt), 2),
      decimals(26.9 + cellTemps[3](dt), 2),
      decimals(41.6 + gasTemp(dt) + noise.normal(0, 0.02), 2),
      decimals(ch4, 4),
      decimals(Math.max(150, 7800 + water(dt)), 1),
      decimals(c2h6, 2),
      decimals(r, 3),
      decimals(c2h6 / 1000 / ch4, 5),
      decimals(12.72 - 0.35 * progress + noise.normal(0, 0.005), 2),
      decimals(powerInput, 0),
      decimals(1840 + current(dt), 0),
      decimals(97 - 14 * progress, 0),
      decimals(28.4 + sink(dt), 2),
      '0',
      ...position,
      ...anemometer,
    ];
    lines.push(fields.join(','));
  }
  return { name: spec.name, lines, truth, sources };
}
