/**
 * Both stores keep a drive's passes of an area as one packed row: Int32 little-endian, the road
 * points' numbers in order, then their passes. Rows per road point, indexed by point for the
 * sums, put each new drive's entries all over that index, so that the pages a drive wrote grew
 * with the drives before it; a drive's own row is written once, and the sums below fold a few
 * hundred of them quicker than SQL reads the index.
 */
import type { AreaDayGain } from './areaTypes';

export function packPasses(seqs: readonly number[], passes: readonly number[]): Buffer {
  const buffer = Buffer.allocUnsafe(seqs.length * 8);
  seqs.forEach((seq, i) => {
    buffer.writeInt32LE(seq, i * 4);
    buffer.writeInt32LE(passes[i], (seqs.length + i) * 4);
  });
  return buffer;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The road points' numbers and their passes of a packed row. */
export function unpackPasses(points: Uint8Array): { seqs: Int32Array; passes: Int32Array } {
  const n = points.byteLength >> 3;
  let ints: Int32Array;
  if (LITTLE_ENDIAN) {
    // Read in place: a sum folds some million of them. A view needs 4-byte alignment, which a
    // driver's buffer cut from a larger one need not have; then it is copied.
    const aligned = points.byteOffset % 4 === 0 ? points : new Uint8Array(points);
    ints = new Int32Array(aligned.buffer, aligned.byteOffset, n * 2);
  } else {
    const buffer = Buffer.from(points.buffer, points.byteOffset, points.byteLength);
    ints = new Int32Array(n * 2);
    for (let i = 0; i < n * 2; i++) ints[i] = buffer.readInt32LE(i * 4);
  }
  return { seqs: ints.subarray(0, n), passes: ints.subarray(n) };
}

/**
 * Passes per road point summed over packed rows, as [point, passes] pairs in point order with
 * the unpassed points left out; numbers outside the area's `pointCount` points are ignored.
 */
export function sumPacked(rows: Iterable<Uint8Array>, pointCount: number): [number, number][] {
  const sums = new Float64Array(pointCount);
  for (const points of rows) {
    const { seqs, passes } = unpackPasses(points);
    for (let i = 0; i < seqs.length; i++) {
      const seq = seqs[i];
      if (seq >= 0 && seq < pointCount) sums[seq] += passes[i];
    }
  }
  const pairs: [number, number][] = [];
  for (let seq = 0; seq < pointCount; seq++) if (sums[seq] > 0) pairs.push([seq, sums[seq]]);
  return pairs;
}

/**
 * What each day added: each road point's passes summed drive after drive in start order, the
 * start at which it first has one, two and the required passes, its length added to the days of
 * those starts; beside them the drives per day. `rows` in start order; days counted from
 * `fromMs`, `dayMs` long.
 */
export function gainsByDay(args: {
  rows: Iterable<[startMs: number, points: Uint8Array]>;
  driveStarts: readonly number[];
  lengths: readonly number[];
  fromMs: number;
  dayMs: number;
  requiredPasses: number;
}): AreaDayGain[] {
  const { lengths, requiredPasses } = args;
  const dayOf = (ms: number) => Math.trunc((ms - args.fromMs) / args.dayMs);
  const days = new Map<number, AreaDayGain>();
  const gain = (day: number) => {
    let found = days.get(day);
    if (!found) {
      found = { day, drives: 0, passedM: 0, twiceM: 0, surveyedM: 0 };
      days.set(day, found);
    }
    return found;
  };
  const totals = new Float64Array(lengths.length);
  for (const [startMs, points] of args.rows) {
    const { seqs, passes } = unpackPasses(points);
    for (let i = 0; i < seqs.length; i++) {
      const seq = seqs[i];
      const n = passes[i];
      if (seq < 0 || seq >= totals.length || n <= 0) continue;
      const before = totals[seq];
      const after = (totals[seq] = before + n);
      const length = lengths[seq];
      if (before === 0) gain(dayOf(startMs)).passedM += length;
      if (before < 2 && after >= 2) gain(dayOf(startMs)).twiceM += length;
      if (before < requiredPasses && after >= requiredPasses) {
        gain(dayOf(startMs)).surveyedM += length;
      }
    }
  }
  for (const startMs of args.driveStarts) gain(dayOf(startMs)).drives += 1;
  return [...days.values()].sort((a, b) => a.day - b.day);
}
