/**
 * A list that only grows, as the drive's history does. Each version is a new object (so a store
 * subscriber sees a change) that shares its items with the versions before it: appending costs
 * the same with ten thousand items as with ten, where copying the array cost more with every
 * line. Readers use what a plain array also offers: `length`, `at`, iteration and `slice`.
 */

/** Items per chunk of the shared storage, a power of two. */
const CHUNK_BITS = 10;
const CHUNK_SIZE = 1 << CHUNK_BITS;
const CHUNK_MASK = CHUNK_SIZE - 1;

interface Storage<T> {
  chunks: T[][];
  /** Items stored; the newest version's length. */
  count: number;
}

export interface ReadonlyList<T> extends Iterable<T> {
  readonly length: number;
  /** The item at `index`, counting from the end when negative; undefined outside the list. */
  at(index: number): T | undefined;
  /** A plain array of the items from `start` up to, not including, `end` (as an array's slice). */
  slice(start?: number, end?: number): T[];
}

/**
 * What every version of a growing list reads alike: `at`, `slice`, iteration and JSON, over the
 * one item lookup that each list's storage gives.
 */
export abstract class VersionedList<T> implements ReadonlyList<T> {
  readonly length: number;

  protected constructor(length: number) {
    this.length = length;
  }

  /** The item at `i`, which lies within 0..length - 1. */
  protected abstract get(i: number): T;

  at(index: number): T | undefined {
    let i = Math.trunc(index);
    if (i < 0) i += this.length;
    // NaN (an index that is no number) reads as 0, as an array's `at` does.
    if (Number.isNaN(i)) i = 0;
    return i >= 0 && i < this.length ? this.get(i) : undefined;
  }

  slice(start?: number, end?: number): T[] {
    const from = clampIndex(start, 0, this.length);
    const to = clampIndex(end, this.length, this.length);
    const out: T[] = [];
    for (let i = from; i < to; i++) out.push(this.get(i));
    return out;
  }

  [Symbol.iterator](): Iterator<T> {
    let i = 0;
    return {
      next: (): IteratorResult<T> =>
        i < this.length ? { value: this.get(i++), done: false } : { value: undefined, done: true },
    };
  }

  /** Serialised as the plain array it stands for. */
  toJSON(): T[] {
    return this.slice();
  }
}

export class AppendOnlyList<T> extends VersionedList<T> {
  private readonly storage: Storage<T>;

  private constructor(storage: Storage<T>, length: number) {
    super(length);
    this.storage = storage;
  }

  static empty<T>(): AppendOnlyList<T> {
    return new AppendOnlyList<T>({ chunks: [], count: 0 }, 0);
  }

  static from<T>(items: Iterable<T>): AppendOnlyList<T> {
    let list = AppendOnlyList.empty<T>();
    for (const item of items) list = list.append(item);
    return list;
  }

  /** A new version with `item` at its end; this version still reads as it did. */
  append(item: T): AppendOnlyList<T> {
    let storage = this.storage;
    if (storage.count !== this.length) {
      // An older version grows a branch of its own: it needs storage of its own (rare).
      storage = { chunks: [], count: 0 };
      for (let i = 0; i < this.length; i++) push(storage, this.get(i));
    }
    push(storage, item);
    return new AppendOnlyList(storage, this.length + 1);
  }

  protected get(i: number): T {
    return this.storage.chunks[i >>> CHUNK_BITS][i & CHUNK_MASK];
  }
}

function push<T>(storage: Storage<T>, item: T): void {
  const c = storage.count >>> CHUNK_BITS;
  if (c === storage.chunks.length) storage.chunks.push([]);
  storage.chunks[c].push(item);
  storage.count += 1;
}

/** An array method's relative index: negative counts from the end, the result within 0..length. */
function clampIndex(index: number | undefined, fallback: number, length: number): number {
  if (index === undefined) return fallback;
  let i = Math.trunc(index);
  if (Number.isNaN(i)) i = 0;
  if (i < 0) return Math.max(length + i, 0);
  return Math.min(i, length);
}
