/**
 * The drive's history of samples, kept in two forms. The latest `WHOLE_SAMPLES` stay whole: the
 * pipeline, the health checks, the alert rules and the screens read only the latest few hundred.
 * Older ones keep their motion and winds, their time stamp and what the survey reads of them
 * (position, CH4, C2H6), packed into columns of numbers, and let the rest go (the reading's other
 * fields, the plume outlines): over an all-day shift the whole samples would hold a hundred
 * megabytes, and the drive log on the disk keeps every line anyway.
 *
 * Like `AppendOnlyList`, each version is a new object sharing its storage with the versions
 * before it, so appending costs the same at the ten-thousandth sample as at the tenth.
 */
import { VersionedList } from './appendOnlyList';
import { readNumber, type Reading } from '@/live/reading';

import { hadFix, RetiredSample, type ProcessedSample } from './liveDataSample';

/** Samples kept whole at the end of the history: a quarter of an hour at one line a second. */
export const WHOLE_SAMPLES = 900;

const CHUNK_BITS = 10;
const CHUNK_SIZE = 1 << CHUNK_BITS;
const CHUNK_MASK = CHUNK_SIZE - 1;
// Numbers kept of a retired sample: motion, true wind, average wind, then the survey's fields.
const FIELDS = 12;

/** A number as a text that reads back as the very same number; none for no number. */
function numberText(n: number): string | undefined {
  if (Number.isNaN(n)) return undefined;
  if (n === Infinity || n === -Infinity) return n > 0 ? '1e400' : '-1e400';
  return Object.is(n, -0) ? '-0' : String(n);
}

function retiredReading(timeStamp: string | undefined, n: Float64Array, o: number): Reading {
  const reading: Reading = {};
  if (timeStamp !== undefined) reading.TimeStamp = timeStamp;
  const fields = [
    ['Latitude', n[o + 8]],
    ['Longitude', n[o + 9]],
    ['CH4', n[o + 10]],
    ['C2H6', n[o + 11]],
  ] as const;
  for (const [name, value] of fields) {
    const text = numberText(value);
    if (text !== undefined) reading[name] = text;
  }
  return reading;
}

interface RetiredChunk {
  numbers: Float64Array;
  timeStamps: (string | undefined)[];
  fixed: Uint8Array;
}

interface Storage {
  /** Whole samples by chunk; a chunk whose samples have all retired is emptied. */
  whole: (ProcessedSample | undefined)[][];
  retired: RetiredChunk[];
  /** Samples stored: the newest version's length. */
  count: number;
  /** Samples retired so far: those below this index live in `retired`. */
  retiredCount: number;
}

export class SampleHistory extends VersionedList<ProcessedSample> {
  private readonly storage: Storage;

  private constructor(storage: Storage, length: number) {
    super(length);
    this.storage = storage;
  }

  static empty(): SampleHistory {
    return new SampleHistory({ whole: [], retired: [], count: 0, retiredCount: 0 }, 0);
  }

  static from(items: Iterable<ProcessedSample>): SampleHistory {
    let list = SampleHistory.empty();
    for (const item of items) list = list.append(item);
    return list;
  }

  /** A new version with `sample` at its end; this version still reads as it did. */
  append(sample: ProcessedSample): SampleHistory {
    let storage = this.storage;
    if (storage.count !== this.length) {
      // An older version grows a branch of its own: it needs storage of its own (rare).
      storage = { whole: [], retired: [], count: 0, retiredCount: 0 };
      for (let i = 0; i < this.length; i++) push(storage, this.get(i));
    }
    push(storage, sample);
    return new SampleHistory(storage, this.length + 1);
  }

  protected get(i: number): ProcessedSample {
    const { storage } = this;
    if (i >= storage.retiredCount) return storage.whole[i >>> CHUNK_BITS][i & CHUNK_MASK]!;
    const chunk = storage.retired[i >>> CHUNK_BITS];
    const at = i & CHUNK_MASK;
    const n = chunk.numbers;
    const o = at * FIELDS;
    return new RetiredSample(
      retiredReading(chunk.timeStamps[at], n, o),
      n[o],
      n[o + 1],
      n[o + 2],
      n[o + 3],
      { Dir: n[o + 4], Speed: n[o + 5] },
      { Dir: n[o + 6], Speed: n[o + 7] },
      chunk.fixed[at] === 1,
    );
  }
}

function push(storage: Storage, sample: ProcessedSample): void {
  const c = storage.count >>> CHUNK_BITS;
  if (c === storage.whole.length) storage.whole.push([]);
  storage.whole[c].push(sample);
  storage.count += 1;
  if (storage.count - storage.retiredCount > WHOLE_SAMPLES) retire(storage);
}

// The oldest whole sample gives up all but what the history keeps of it.
function retire(storage: Storage): void {
  const i = storage.retiredCount;
  const c = i >>> CHUNK_BITS;
  const at = i & CHUNK_MASK;
  const sample = storage.whole[c][at]!;
  if (c === storage.retired.length) {
    storage.retired.push({
      numbers: new Float64Array(CHUNK_SIZE * FIELDS),
      timeStamps: [],
      fixed: new Uint8Array(CHUNK_SIZE),
    });
  }
  const chunk = storage.retired[c];
  const o = at * FIELDS;
  const n = chunk.numbers;
  n[o] = sample.carBearing;
  n[o + 1] = sample.carSpeed;
  n[o + 2] = sample.carVelocity;
  n[o + 3] = sample.delta;
  n[o + 4] = sample.trueWind.Dir;
  n[o + 5] = sample.trueWind.Speed;
  n[o + 6] = sample.rollingWindAv.Dir;
  n[o + 7] = sample.rollingWindAv.Speed;
  const { reading } = sample;
  n[o + 8] = readNumber(reading.Latitude);
  n[o + 9] = readNumber(reading.Longitude);
  n[o + 10] = readNumber(reading.CH4);
  n[o + 11] = readNumber(reading.C2H6);
  chunk.timeStamps.push(reading.TimeStamp);
  chunk.fixed[at] = hadFix(sample) ? 1 : 0;
  storage.whole[c][at] = undefined;
  storage.retiredCount = i + 1;
  // A chunk retired to its end holds nothing any more.
  if (at === CHUNK_MASK) storage.whole[c] = [];
}
