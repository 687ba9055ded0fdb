/** A small seeded generator (mulberry32) so that every run reproduces the same drives. */
export interface Random {
  /** Uniform in [0, 1). */
  next(): number;
  uniform(min: number, max: number): number;
  /** Standard normal, by Box-Muller. */
  normal(mean?: number, sd?: number): number;
  chance(p: number): boolean;
  int(min: number, maxInclusive: number): number;
  pick<T>(items: readonly T[]): T;
}

export function createRandom(seed: number): Random {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const random: Random = {
    next,
    uniform: (min, max) => min + (max - min) * next(),
    normal(mean = 0, sd = 1) {
      const u1 = 1 - next();
      const u2 = next();
      return mean + sd * Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * u2);
    },
    chance: (p) => next() < p,
    int: (min, maxInclusive) => min + Math.floor(next() * (maxInclusive - min + 1)),
    pick: (items) => items[Math.floor(next() * items.length)],
  };
  return random;
}

/**
 * Mean-reverting noise (Ornstein-Uhlenbeck): wanders with the given spread and forgets its past
 * over about tau seconds. GPS error and slow drifts look like this, not like white noise.
 */
export function createDrift(random: Random, sd: number, tauS: number, start = 0) {
  let value = start;
  return (dtS: number) => {
    const keep = Math.exp(-dtS / tauS);
    value = value * keep + sd * Math.sqrt(1 - keep * keep) * random.normal();
    return value;
  };
}
