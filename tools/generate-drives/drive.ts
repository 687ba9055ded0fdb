/**
 * One recorded drive: the vehicle, the wind, the gases and the instrument's own health fields,
 * written as the sensor's 28-field lines.
 */
import { concentration, DEFAULT_STABILITY_CLASS } from '@/calc/plume';
import { toTimeStampText } from '@/core/timeStamp';

import { coordinate, decimals, threeDigitDirection, twoDigits } from './format';
import {
  correlation,
  createResponse,
  plumeExcess,
  RECEPTOR_HEIGHT_M,
  SOURCE_HEIGHT_M,
  type LeakSource,
} from './gas';
import { add, compassVector, scale, toLonLat, type Point } from './geo';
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
  sourcesWithEthane: number;
  sourcesWithoutEthane: number;
  faults: readonly FaultEpisode[];
}

/** What the generator knows and the recording does not: for checks of the derived values. */
export interface LineTruth {
  vehicle: VehicleState;
  wind: TrueWind;
  seconds: number;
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

/** Sources sit upwind of moments when the vehicle drives by, so each is passed downwind at least once. */
function placeSources(
  random: Random,
  truth: readonly LineTruth[],
  count: number,
  ethane: boolean,
  offset: number,
): LeakSource[] {
  const sources: LeakSource[] = [];
  for (let k = 0; k < count; k++) {
    let n = Math.floor(((k + offset) / count) * truth.length);
    while (
      n < truth.length - 1 &&
      !(truth[n].vehicle.speed > 5 && truth[n].vehicle.straightFor > 4)
    )
      n++;
    const { vehicle, wind } = truth[n];
    const distance = random.uniform(18, 45);
    const position = add(vehicle.position, scale(compassVector(wind.dir), distance));
    const onAxis = concentration(
      { x: distance, y: 0, z: RECEPTOR_HEIGHT_M },
      Math.max(0.8, wind.speed),
      1,
      SOURCE_HEIGHT_M,
      DEFAULT_STABILITY_CLASS,
    );
    const targetPpm = ethane ? random.uniform(25, 70) : random.uniform(18, 45);
    sources.push({
      position,
      rate: Math.min(30, Math.max(0.05, targetPpm / onAxis)),
      ethanePerMethane: ethane ? random.uniform(25, 70) : 0,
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

  const sourceRandom = createRandom(spec.seed + 3);
  const sources = [
    ...placeSources(sourceRandom, truth, spec.sourcesWithEthane, true, 0.35),
    ...placeSources(sourceRandom, truth, spec.sourcesWithoutEthane, false, 0.8),
  ];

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
  // The one GPS jump happens at speed, where the motion guards can see it.
  let jumpLine = Math.floor(spec.lines * 0.47);
  while (jumpLine < spec.lines - 1 && truth[jumpLine].vehicle.speed < 8) jumpLine++;
  let lastPosition: [string, string] = ['', ''];
  let frozen: string[] | undefined;
  const lines: string[] = [];

  for (let n = 0; n < spec.lines; n++) {
    const { vehicle: state, wind } = truth[n];
    const dt = n === 0 ? 1 : truth[n].seconds - truth[n - 1].seconds;
    const fault = faultAt(spec, n);

    let ch4Excess = 0;
    let c2h6Excess = 0;
    for (const s of substeps[n]) {
      const excess = plumeExcess(sources, s.position, wind);
      // Plumes flicker: the instantaneous concentration wanders around the mean.
      const flicker = Math.max(0.2, 1 + 0.3 * noise.normal());
      ch4Excess = ch4Response(excess.ch4 * flicker, s.dt);
      c2h6Excess = c2h6Response(excess.c2h6 * flicker, s.dt);
    }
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
