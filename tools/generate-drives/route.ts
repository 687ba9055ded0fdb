/**
 * The vehicle on the street grid: block after block, turns at intersections, stops, and speeds up
 * to about 60 km/h. Produces the vehicle's true state at each requested time.
 */
import { add, compassOf, length, scale, sub, type Point } from './geo';
import type { Random } from './prng';
import { BLOCK_M, DIRECTIONS, GRID_NODES, inGrid, nodePoint, type Node } from './streetGrid';

const SUBSTEP_S = 0.1;
const ACCELERATION = 1.4; // m/s²
const BRAKING = 2.2; // m/s²
const TURN_SPEED = 4.2; // m/s, about 15 km/h through a corner
const MIN_CRUISE = 25 / 3.6;
const MAX_CRUISE = 60 / 3.6;
const STOP_CHANCE = 0.28;

export interface VehicleState {
  position: Point;
  /** Compass course of the street being driven. */
  heading: number;
  /** m/s, instantaneous. */
  speed: number;
  /** Seconds since the vehicle last passed an intersection or stood still. */
  straightFor: number;
}

interface Leg {
  from: Node;
  dir: number; // index into DIRECTIONS
  cruise: number;
  /** Speed at the end of the leg: 0 for a stop, the corner speed for a turn. */
  endSpeed: number;
  dwell: number;
  nextDir: number;
}

const nodeAt = (from: Node, dir: number): Node => ({
  i: from.i + DIRECTIONS[dir].i,
  j: from.j + DIRECTIONS[dir].j,
});

export function createVehicle(random: Random) {
  const chooseNext = (at: Node, dir: number): number => {
    // Mostly straight on; never a U-turn; never off the grid.
    const options = [dir, (dir + 1) % 4, (dir + 3) % 4].filter((d) => inGrid(nodeAt(at, d)));
    if (options.includes(dir) && random.chance(0.55)) return dir;
    const turns = options.filter((d) => d !== dir);
    return turns.length > 0 ? random.pick(turns) : options[0];
  };

  const planLeg = (from: Node, dir: number): Leg => {
    const to = nodeAt(from, dir);
    const nextDir = chooseNext(to, dir);
    const stops = random.chance(STOP_CHANCE);
    return {
      from,
      dir,
      cruise: random.uniform(MIN_CRUISE, MAX_CRUISE),
      endSpeed: stops ? 0 : nextDir === dir ? Infinity : TURN_SPEED,
      dwell: stops ? random.uniform(4, 40) : 0,
      nextDir,
    };
  };

  const start: Node = { i: Math.floor(GRID_NODES / 2), j: 1 };
  let leg = planLeg(start, 0);
  let along = 0;
  let speed = 0;
  let dwell = 0;
  let straightFor = 0;

  const legVector = () => sub(nodePoint(nodeAt(leg.from, leg.dir)), nodePoint(leg.from));

  const step = (dt: number) => {
    if (dwell > 0) {
      dwell -= dt;
      speed = 0;
      straightFor = 0;
      return;
    }
    const remaining = BLOCK_M - along;
    const allowed = Math.sqrt(Math.min(leg.endSpeed, 1e3) ** 2 + 2 * BRAKING * remaining);
    const target = Math.min(leg.cruise, allowed);
    speed =
      speed < target
        ? Math.min(target, speed + ACCELERATION * dt)
        : Math.max(target, speed - BRAKING * dt);
    along += speed * dt;
    straightFor += dt;
    if (along >= BLOCK_M) {
      const over = along - BLOCK_M;
      const next = nodeAt(leg.from, leg.dir);
      const turned = leg.nextDir !== leg.dir;
      const stopped = leg.endSpeed === 0;
      if (stopped) {
        dwell = leg.dwell;
        speed = 0;
      }
      leg = planLeg(next, leg.nextDir);
      along = stopped ? 0 : over;
      if (turned || stopped) straightFor = 0;
    }
  };

  const state = (): VehicleState => {
    const v = legVector();
    const unit = scale(v, 1 / length(v));
    return {
      position: add(nodePoint(leg.from), scale(unit, along)),
      heading: compassOf(unit),
      speed,
      straightFor,
    };
  };

  return {
    /** Advances by dt seconds, reporting each sub-step to `each`, and returns the final state. */
    advance(dt: number, each?: (state: VehicleState, dt: number) => void): VehicleState {
      for (let left = dt; left > 1e-9; left -= SUBSTEP_S) {
        const h = Math.min(SUBSTEP_S, left);
        step(h);
        each?.(state(), h);
      }
      return state();
    },
  };
}
