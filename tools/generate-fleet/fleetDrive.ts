/**
 * One drive of the fleet through a district of the demo city: the vehicle block by block, the
 * day's wind, the plumes of the sources leaking that day, written as the sensor's 28-field lines.
 * It also keeps, for the fleet check, when each source's plume reached the vehicle.
 */
import { toTimeStampText } from '@/core/timeStamp';

import { coordinate, decimals, threeDigitDirection, twoDigits } from '../generate-drives/format';
import { correlation, createResponse, plumeExcess } from '../generate-drives/gas';
import { add, compassOf, length, scale, sub, toLonLat, type Point } from '../generate-drives/geo';
import { createDrift, createRandom, type Random } from '../generate-drives/prng';
import { apparentWind, createWindField } from '../generate-drives/wind';
import { CITY_BLOCK_M, cityPoint, inCity, type CityNode } from './city';
import type { CitySource } from './sources';

export interface Exposure {
  /** The drive's own number in the fleet, and the line's place among the drive's samples. */
  drive: number;
  sample: number;
  time: number;
  at: Point;
  /** The source's own part of the analyser's CH4 excess on the line, ppm. */
  ppm: number;
}

export interface FleetDriveSpec {
  seed: number;
  /** The drive's number in the fleet, kept on its exposures. */
  drive: number;
  start: Date;
  seconds: number;
  /** The district: nodes from (i0, j0) on, `size` blocks each way. */
  district: { i0: number; j0: number; size: number };
  sources: readonly CitySource[];
  windFrom: number;
  windMean: number;
  /** Ethane noise of the drive's analyser, ppb. */
  ethaneNoise: number;
}

export interface FleetDrive {
  lines: string[];
  /** Per source, the lines where its plume alone lifted the reading's CH4 by the threshold. */
  exposures: Map<number, Exposure[]>;
}

/** Excess of a source's plume kept as reaching the vehicle: a tenth of the background, ppm. */
export const EXPOSURE_PPM = 0.2;
const SUBSTEP_S = 0.1;
const CH4_BACKGROUND_PPM = 2.11;
const TURN_SPEED = 4.2;
const REACH_M = 400;

const DIRECTIONS: CityNode[] = [
  { i: 1, j: 0 },
  { i: 0, j: 1 },
  { i: -1, j: 0 },
  { i: 0, j: -1 },
];

function createCityVehicle(random: Random, district: FleetDriveSpec['district']) {
  const inDistrict = (n: CityNode) =>
    inCity(n) &&
    n.i >= district.i0 &&
    n.j >= district.j0 &&
    n.i <= district.i0 + district.size &&
    n.j <= district.j0 + district.size;
  const step = (n: CityNode, d: number): CityNode => ({
    i: n.i + DIRECTIONS[d].i,
    j: n.j + DIRECTIONS[d].j,
  });
  const choose = (at: CityNode, dir: number) => {
    const options = [dir, (dir + 1) % 4, (dir + 3) % 4].filter((d) => inDistrict(step(at, d)));
    if (options.length === 0) return (dir + 2) % 4;
    if (options.includes(dir) && random.chance(0.6)) return dir;
    return random.pick(options);
  };
  let from: CityNode = {
    i: district.i0 + random.int(0, district.size),
    j: district.j0 + random.int(0, district.size),
  };
  let dir = choose(from, random.int(0, 3));
  let next = choose(step(from, dir), dir);
  let cruise = random.uniform(7, 15);
  let along = 0;
  let speed = 0;
  let dwell = 0;
  let stops = random.chance(0.25);

  const position = (): { p: Point; heading: number } => {
    const a = cityPoint(from.i, from.j);
    const b = cityPoint(step(from, dir).i, step(from, dir).j);
    const v = sub(b, a);
    const unit = scale(v, 1 / length(v));
    return { p: add(a, scale(unit, along)), heading: compassOf(unit) };
  };

  return {
    advance(dt: number, each: (p: Point, h: number) => void) {
      for (let left = dt; left > 1e-9; left -= SUBSTEP_S) {
        const h = Math.min(SUBSTEP_S, left);
        if (dwell > 0) {
          dwell -= h;
          speed = 0;
        } else {
          const end = stops ? 0 : next === dir ? 1e3 : TURN_SPEED;
          const allowed = Math.sqrt(end ** 2 + 2 * 2.2 * (CITY_BLOCK_M - along));
          const target = Math.min(cruise, allowed);
          speed =
            speed < target ? Math.min(target, speed + 1.4 * h) : Math.max(target, speed - 2.2 * h);
          along += speed * h;
          if (along >= CITY_BLOCK_M) {
            from = step(from, dir);
            if (stops) dwell = random.uniform(3, 30);
            along = stops ? 0 : along - CITY_BLOCK_M;
            dir = next;
            next = choose(step(from, dir), dir);
            cruise = random.uniform(7, 15);
            stops = random.chance(0.25);
          }
        }
        each(position().p, h);
      }
      return { ...position(), speed };
    },
  };
}

export function generateFleetDrive(spec: FleetDriveSpec): FleetDrive {
  const random = createRandom(spec.seed);
  const vehicle = createCityVehicle(createRandom(spec.seed + 1), spec.district);
  const wind = createWindField(createRandom(spec.seed + 2), spec.windFrom, spec.windMean);
  const noise = createRandom(spec.seed + 3);
  const drift = (sd: number, tau: number) => createDrift(noise, sd, tau);
  const gpsEast = drift(1.5, 90);
  const gpsNorth = drift(1.5, 90);
  const ch4Background = drift(0.02, 600);
  const c2h6Background = drift(0.3, 600);
  const ch4Response = createResponse();
  const c2h6Response = createResponse();
  // Each source's own part of the reading, through the same lag: the analyser's cell is linear,
  // so these add up to the excess it reads. A narrow plume near its source is crossed between
  // two lines; its gas still reaches the cell and the next line.
  const ownResponses = spec.sources.map(() => createResponse());
  const own = spec.sources.map(() => 0);
  const ch4History: number[] = [];
  const c2h6History: number[] = [];
  const exposures = new Map<number, Exposure[]>();
  const lines: string[] = [];
  let seconds = 0;

  for (let n = 0; seconds <= spec.seconds; n++) {
    const dt = n === 0 ? 0 : 0.95 + 0.1 * random.next();
    seconds += dt;
    const w = wind(dt);
    let ch4Excess = 0;
    let c2h6Excess = 0;
    let at: Point = { east: 0, north: 0 };
    const state = vehicle.advance(Math.max(dt, 1e-6), (p, h) => {
      at = p;
      // Summed in the sources' order from zero, as one call over the near ones would.
      let ch4 = 0;
      let c2h6 = 0;
      const parts = spec.sources.map((s) => {
        if (length(sub(s.position, p)) >= REACH_M) return 0;
        const part = plumeExcess([s], p, w);
        ch4 += part.ch4;
        c2h6 += part.c2h6;
        return part.ch4;
      });
      const flicker = Math.max(0.2, 1 + 0.3 * noise.normal());
      ch4Excess = ch4Response(ch4 * flicker, h);
      c2h6Excess = c2h6Response(c2h6 * flicker, h);
      parts.forEach((part, k) => (own[k] = ownResponses[k](part * flicker, h)));
    });
    const time = new Date(spec.start.getTime() + Math.round(seconds * 1000));
    spec.sources.forEach((source, k) => {
      if (own[k] < EXPOSURE_PPM) return;
      const list = exposures.get(source.id) ?? [];
      list.push({ drive: spec.drive, sample: n, time: time.getTime(), at, ppm: own[k] });
      exposures.set(source.id, list);
    });
    const step = n === 0 ? 1 : dt;
    const ch4 = CH4_BACKGROUND_PPM + ch4Background(step) + ch4Excess + noise.normal(0, 0.003);
    const c2h6 = 0.4 + c2h6Background(step) + c2h6Excess + noise.normal(0, spec.ethaneNoise);
    ch4History.push(ch4);
    c2h6History.push(c2h6);
    if (ch4History.length > 10) {
      ch4History.shift();
      c2h6History.shift();
    }
    const r = ch4History.length >= 5 ? correlation(ch4History, c2h6History) : 0;
    const [lon, lat] = toLonLat(add(state.p, { east: gpsEast(step), north: gpsNorth(step) }));
    const apparent = apparentWind(w, state.heading, state.speed);
    const blowsTo = ((apparent.dir + 180) * Math.PI) / 180;
    const u = apparent.speed * Math.cos(blowsTo) + noise.normal(0, 0.05);
    const v = apparent.speed * Math.sin(blowsTo) + noise.normal(0, 0.05);
    const measuredDir = (Math.atan2(v, u) * 180) / Math.PI + 180;
    const compass = (((state.heading + 8.1 + noise.normal(0, 1.5)) % 360) + 360) % 360;
    const progress = seconds / spec.seconds;
    lines.push(
      [
        toTimeStampText(time),
        '1',
        decimals(240.1 + noise.normal(0, 0.02), 2),
        decimals(41.2 + noise.normal(0, 0.05), 2),
        decimals(36.4 + noise.normal(0, 0.05), 2),
        decimals(31.8 + noise.normal(0, 0.05), 2),
        decimals(26.9 + noise.normal(0, 0.05), 2),
        decimals(41.6 + noise.normal(0, 0.02), 2),
        decimals(ch4, 4),
        decimals(7800 + noise.normal(0, 40), 1),
        decimals(c2h6, 2),
        decimals(r, 3),
        decimals(c2h6 / 1000 / ch4, 5),
        decimals(12.72 - 0.35 * progress, 2),
        decimals(12650 + noise.normal(0, 60), 0),
        decimals(1840 + noise.normal(0, 30), 0),
        decimals(97 - 14 * progress, 0),
        decimals(28.4 + noise.normal(0, 0.1), 2),
        '0',
        coordinate(lat),
        coordinate(lon),
        twoDigits(u),
        twoDigits(v),
        twoDigits(noise.normal(0, 0.08)),
        twoDigits(17 + noise.normal(0, 0.04)),
        threeDigitDirection(measuredDir),
        twoDigits(Math.hypot(u, v)),
        decimals(compass, 1),
      ].join(','),
    );
  }
  return { lines, exposures };
}
