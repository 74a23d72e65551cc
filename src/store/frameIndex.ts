/**
 * Where the live frames of a box file lie, as flat sorted arrays rather than one object per key:
 * opening a box of many records then costs little more than checksumming its file.
 */
import { compareKeys, scanFrameSpans, type BoxKey, type ScanResult } from './frames';
import type { AdapterRegistry, ValueReader } from './values';

/** Index of the first element not below `key` in `sorted[0, length)`. */
export function lowerBound(sorted: ArrayLike<number>, length: number, key: number): number {
  let lo = 0;
  let hi = length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((sorted[mid] as number) < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** An unchanging key → frame offset index: whole-number keys ascending in typed arrays, texts in a map. */
export class FrameIndex {
  static readonly EMPTY = new FrameIndex(new Uint32Array(0), new Float64Array(0), [], new Map());

  constructor(
    /** Ascending, no repeats. */
    readonly intKeys: Uint32Array,
    /** The frame offset of `intKeys[i]`. */
    readonly intOffsets: Float64Array,
    /** In text order. */
    readonly textKeys: readonly string[],
    private readonly textOffsets: ReadonlyMap<string, number>,
  ) {}

  /** Keys and offsets in any order; a key may appear once only. */
  static fromEntries(entries: readonly (readonly [BoxKey, number])[]): FrameIndex {
    const ints: [number, number][] = [];
    const texts = new Map<string, number>();
    for (const [key, offset] of entries) {
      if (typeof key === 'number') ints.push([key, offset]);
      else texts.set(key, offset);
    }
    ints.sort((a, b) => a[0] - b[0]);
    const intKeys = new Uint32Array(ints.length);
    const intOffsets = new Float64Array(ints.length);
    ints.forEach(([key, offset], i) => {
      intKeys[i] = key;
      intOffsets[i] = offset;
    });
    return new FrameIndex(intKeys, intOffsets, [...texts.keys()].sort(compareKeys), texts);
  }

  get size(): number {
    return this.intKeys.length + this.textKeys.length;
  }

  /** The offset of the key's frame, or -1. */
  find(key: BoxKey): number {
    if (typeof key === 'string') return this.textOffsets.get(key) ?? -1;
    const keys = this.intKeys;
    const at = lowerBound(keys, keys.length, key);
    return at < keys.length && keys[at] === key ? (this.intOffsets[at] as number) : -1;
  }

  forEach(each: (key: BoxKey, offset: number) => void): void {
    const { intKeys, intOffsets } = this;
    for (let i = 0; i < intKeys.length; i++) each(intKeys[i] as number, intOffsets[i] as number);
    for (const key of this.textKeys) each(key, this.textOffsets.get(key) as number);
  }
}

/** The live frames of the file: an index as of its last full read or rewrite, and the frames since. */
export class LiveFrames {
  private base = FrameIndex.EMPTY;
  /** Offsets of frames written since `base`; -1 where a deletion frame followed a key of `base`. */
  private readonly since = new Map<BoxKey, number>();
  private count = 0;

  get size(): number {
    return this.count;
  }

  /** Starts over from `base`; nothing written since. */
  reset(base: FrameIndex): void {
    this.base = base;
    this.since.clear();
    this.count = base.size;
  }

  has(key: BoxKey): boolean {
    const offset = this.since.get(key);
    return offset === undefined ? this.base.find(key) >= 0 : offset >= 0;
  }

  set(key: BoxKey, offset: number): void {
    if (!this.has(key)) this.count++;
    this.since.set(key, offset);
  }

  delete(key: BoxKey): void {
    if (!this.has(key)) return;
    this.count--;
    if (this.base.find(key) >= 0) this.since.set(key, -1);
    else this.since.delete(key);
  }

  /** Every live frame as [key, offset], in no set order. */
  entries(): [BoxKey, number][] {
    const out: [BoxKey, number][] = [];
    const since = this.since;
    this.base.forEach((key, offset) => {
      if (!since.has(key)) out.push([key, offset]);
    });
    for (const [key, offset] of since) if (offset >= 0) out.push([key, offset]);
    return out;
  }
}

export type IndexedFile = ScanResult & {
  readonly index: FrameIndex;
  /** Frames with a value that a later frame of the same key replaced or deleted. */
  readonly obsolete: number;
  /** The highest whole-number key of any good frame, deletions included; -1 when none. */
  readonly highestKey: number;
  /** A reader over the bytes, for decoding values later; absent when no frame had a value. */
  readonly reader: ValueReader | undefined;
};

/**
 * Scans a file's frames (see scanFrameSpans) into the index of its live frames: a later frame of
 * a key replaces an earlier one, a deletion frame removes it.
 */
export function indexFrames(bytes: Uint8Array, adapters: AdapterRegistry): IndexedFile {
  // Whole-number frames in file order; a deletion has offset -1. Most files are records appended
  // under ascending keys: then these arrays are the index as they stand.
  let keys = new Uint32Array(1024);
  let offsets = new Float64Array(1024);
  let count = 0;
  let isAscending = true;
  const texts = new Map<string, number>();
  let valueFrames = 0;
  let highest = -1;
  let reader: ValueReader | undefined;
  const result = scanFrameSpans(bytes, adapters, (offset, length, key, valueStart, frameReader) => {
    const isDeletion = valueStart === offset + length - 4;
    if (!isDeletion) {
      valueFrames++;
      reader = frameReader;
    }
    if (typeof key === 'string') {
      if (isDeletion) texts.delete(key);
      else texts.set(key, offset);
      return;
    }
    // A falling or repeated key, or a deletion, leaves the arrays for lastFrames to settle.
    if (isDeletion || key <= highest) isAscending = false;
    if (key > highest) highest = key;
    if (count === keys.length) {
      const grownKeys = new Uint32Array(count * 2);
      const grownOffsets = new Float64Array(count * 2);
      grownKeys.set(keys);
      grownOffsets.set(offsets);
      keys = grownKeys;
      offsets = grownOffsets;
    }
    keys[count] = key;
    offsets[count] = isDeletion ? -1 : offset;
    count++;
  });
  const ints = isAscending
    ? { keys: keys.slice(0, count), offsets: offsets.slice(0, count) }
    : lastFrames(keys.subarray(0, count), offsets.subarray(0, count));
  // The default order compares UTF-16 code units, as compareKeys does for texts, without a call a pair.
  const textKeys = [...texts.keys()].sort();
  const index = new FrameIndex(ints.keys, ints.offsets, textKeys, texts);
  return { ...result, index, obsolete: valueFrames - index.size, highestKey: highest, reader };
}

/** The live keys of frames in file order, ascending: a key's last frame counts, and a deletion removes it. */
function lastFrames(keys: Uint32Array, offsets: Float64Array): { keys: Uint32Array; offsets: Float64Array } {
  const order = new Uint32Array(keys.length);
  for (let i = 0; i < order.length; i++) order[i] = i;
  // A stable sort by key keeps file order within a key: the last of each run is its latest frame.
  order.sort((a, b) => (keys[a] as number) - (keys[b] as number));
  const liveKeys = new Uint32Array(order.length);
  const liveOffsets = new Float64Array(order.length);
  let live = 0;
  for (let i = 0; i < order.length; i++) {
    const at = order[i] as number;
    const key = keys[at] as number;
    if (i + 1 < order.length && keys[order[i + 1] as number] === key) continue;
    const offset = offsets[at] as number;
    if (offset < 0) continue;
    liveKeys[live] = key;
    liveOffsets[live] = offset;
    live++;
  }
  return { keys: liveKeys.slice(0, live), offsets: liveOffsets.slice(0, live) };
}
