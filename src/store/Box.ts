/**
 * One open box: its live entries in memory, its file of frames behind a serial queue. Changes
 * are visible in memory at once; the file follows in the order they were asked for.
 */
import { log } from '../core/log';
import { StoreError } from './bytes';
import {
  MAX_INT_KEY,
  compareKeys,
  readFrameValue,
  readKey,
  scanFrameSpans,
  writeFrame,
  type BoxKey,
} from './frames';
import { joinPath, type FileHandle, type FileLock, type FileSystem } from './fileSystem';
import { ValueWriter, type AdapterRegistry, type ValueReader } from './values';

export const BOX_EXTENSION = '.box';
export const COMPACTION_EXTENSION = '.boxc';
export const LOCK_EXTENSION = '.lock';

/** Compaction copies frames through blocks of this size. */
export const COMPACTION_BLOCK_SIZE = 64_000;
const COMPACTION_MIN_OBSOLETE = 60;
const COMPACTION_MIN_RATIO = 0.15;

export type BoxPaths = { readonly box: string; readonly compaction: string; readonly lock: string };

export function boxPaths(directory: string, lowerName: string): BoxPaths {
  return {
    box: joinPath(directory, lowerName + BOX_EXTENSION),
    compaction: joinPath(directory, lowerName + COMPACTION_EXTENSION),
    lock: joinPath(directory, lowerName + LOCK_EXTENSION),
  };
}

/** A key's value in memory; undefined when the key has none. */
type Slot = { readonly value: unknown } | undefined;

/**
 * One key's part of a pending write. `next` is the following pending change of the same key:
 * when this one fails, the next one inherits what stood before it.
 */
type Change = {
  readonly key: BoxKey;
  before: Slot;
  readonly after: Slot;
  /** Order of asking, across keys: an emptying keeps the changes asked after it. */
  readonly seq: number;
  next?: Change;
  prev?: Change;
};

type PendingOp = {
  readonly changes: readonly Change[];
  readonly highestBefore: number;
  readonly highestAfter: number;
};

type FrameLayout = { readonly key: BoxKey; readonly length: number; readonly isDeletion: boolean };

const noop = (): void => {};

async function settleMove(fs: FileSystem, paths: BoxPaths, lowerName: string): Promise<void> {
  log(`box ${lowerName}: finishing an interrupted compaction`);
  await fs.move(paths.compaction, paths.box);
}

/**
 * A value read from the file at opening: opening checks every frame's checksum and key, and the
 * value is decoded from the bytes read then the first time it is asked for.
 */
class Stored {
  isDecoded = false;
  value: unknown;

  constructor(readonly offset: number) {}
}

/** The file as read at opening, where the values of `Stored` entries lie. */
type LoadedFile = { readonly bytes: Uint8Array; readonly reader: ValueReader };

function readU32(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at] as number) |
      ((bytes[at + 1] as number) << 8) |
      ((bytes[at + 2] as number) << 16) |
      ((bytes[at + 3] as number) << 24)) >>>
    0
  );
}

/** Index of the first element not below `key` in a sorted array. */
function lowerBound<K extends BoxKey>(sorted: readonly K[], key: K): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareKeys(sorted[mid] as K, key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class Box {
  private readonly entries = new Map<BoxKey, unknown>();
  private readonly intKeys: number[] = [];
  private readonly textKeys: string[] = [];
  /**
   * Frame offsets of the keys the file holds live (memory may be ahead of the file). Built at the
   * first change after opening, from the `Stored` entries, so that opening fills one map, not two.
   */
  private fileIndex: Map<BoxKey, number> | undefined = new Map();
  private loaded: LoadedFile | undefined;
  private readonly latestPending = new Map<BoxKey, Change>();
  private highestKey = -1;
  private obsoleteCount = 0;
  private writeOffset = 0;
  private changeSeq = 0;
  private queue: Promise<void> = Promise.resolve();
  private isClosed = false;
  /** Why the last compaction failed; the next write tries to reopen the box file or fails with it. */
  private compactionFailure: unknown;
  private readonly writer: ValueWriter;

  private constructor(
    readonly name: string,
    private readonly fs: FileSystem,
    private readonly paths: BoxPaths,
    private handle: FileHandle | undefined,
    private readonly lock: FileLock,
    private readonly adapters: AdapterRegistry,
  ) {
    this.writer = new ValueWriter(adapters, 1024);
  }

  /**
   * Opens box `lowerName` in `directory`: settles a leftover compaction, takes the lock, reads
   * every good frame and cuts the file at the first bad one.
   */
  static async open(
    fs: FileSystem,
    directory: string,
    lowerName: string,
    adapters: AdapterRegistry,
  ): Promise<Box> {
    const paths = boxPaths(directory, lowerName);
    await fs.mkdir(directory);
    if (await fs.exists(paths.compaction)) {
      // A box file that is there and not empty is whole: the compaction file was never moved.
      // An empty one may be the start of a move that was cut short, whose source is whole.
      if (await fs.exists(paths.box)) {
        if ((await fs.readFile(paths.box)).length > 0) await fs.delete(paths.compaction);
        else await settleMove(fs, paths, lowerName);
      } else {
        await settleMove(fs, paths, lowerName);
      }
    }
    const lock = await fs.lock(paths.lock);
    let handle: FileHandle | undefined;
    try {
      handle = await fs.open(paths.box, { create: true });
      const box = new Box(lowerName, fs, paths, handle, lock, adapters);
      await box.load(handle);
      return box;
    } catch (e) {
      await handle?.close().catch(noop);
      await lock.release().catch(noop);
      throw e;
    }
  }

  private async load(handle: FileHandle): Promise<void> {
    const size = await handle.size();
    const bytes = await handle.read(0, size);
    const entries = this.entries;
    const intKeys = this.intKeys;
    let obsolete = 0;
    let highest = -1;
    // Most files are appended records under ascending keys: then the key order falls out of the scan.
    let isAscending = true;
    const result = scanFrameSpans(bytes, this.adapters, (offset, length, key, valueStart, reader) => {
      if (valueStart === offset + length - 4) {
        if (entries.delete(key)) obsolete++;
        if (typeof key === 'number' && key > highest) highest = key;
        isAscending = false;
        return;
      }
      const size = entries.size;
      entries.set(key, new Stored(offset));
      if (entries.size === size) {
        obsolete++;
        isAscending = false;
      }
      if (typeof key === 'number') {
        if (key > highest) {
          highest = key;
          if (isAscending) intKeys.push(key);
        } else {
          isAscending = false;
        }
      } else {
        isAscending = false;
      }
      this.loaded ??= { bytes, reader };
    });
    if (entries.size > 0) this.fileIndex = undefined;
    this.obsoleteCount = obsolete;
    this.highestKey = highest;
    if (!isAscending) {
      intKeys.length = 0;
      for (const key of entries.keys()) {
        if (typeof key === 'number') intKeys.push(key);
        else this.textKeys.push(key);
      }
      intKeys.sort((a, b) => a - b);
      this.textKeys.sort(compareKeys);
    }
    if (result.damage !== undefined) {
      log(
        `box ${this.name}: ${result.damage} at offset ${result.goodEnd}; ` +
          `cutting the file there (${bytes.length - result.goodEnd} bytes dropped)`,
      );
      await handle.truncate(result.goodEnd);
    }
    this.writeOffset = result.goodEnd;
  }

  // Reading: all in memory, never waits for the file.

  get length(): number {
    return this.entries.size;
  }

  get isEmpty(): boolean {
    return this.entries.size === 0;
  }

  get isOpen(): boolean {
    return !this.isClosed;
  }

  /** Whole-number keys ascending, then text keys in text order. */
  get keys(): BoxKey[] {
    return [...this.intKeys, ...this.textKeys];
  }

  /** Decoding errors of stored values surface here, as in `get`. */
  get values(): unknown[] {
    return this.keys.map((k) => this.get(k));
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  /** The value of a key; fails, naming the file offset, when a stored value cannot be decoded. */
  get(key: BoxKey): unknown {
    const value = this.entries.get(key);
    if (!(value instanceof Stored)) return value;
    if (!value.isDecoded) {
      value.value = this.decodeLoaded(value.offset);
      value.isDecoded = true;
    }
    return value.value;
  }

  private decodeLoaded(offset: number): unknown {
    const loaded = this.loaded;
    if (!loaded) throw new StoreError(`box ${this.name}: the bytes read at opening are gone`);
    const { bytes, reader } = loaded;
    const length = readU32(bytes, offset);
    reader.seek(offset + 4, offset + length - 4);
    readKey(reader);
    return readFrameValue(reader, reader.offset, offset + length - 4);
  }

  /** Where the file's live frames are; see `fileIndex`. */
  private get frames(): Map<BoxKey, number> {
    return this.fileIndex ?? this.buildFileIndex();
  }

  /** Only valid while memory equals the file: before the first change after opening. */
  private buildFileIndex(): Map<BoxKey, number> {
    const index = new Map<BoxKey, number>();
    for (const [key, value] of this.entries) {
      if (value instanceof Stored) index.set(key, value.offset);
    }
    this.fileIndex = index;
    return index;
  }

  keyAt(index: number): BoxKey | undefined {
    if (!Number.isInteger(index) || index < 0) return undefined;
    return index < this.intKeys.length ? this.intKeys[index] : this.textKeys[index - this.intKeys.length];
  }

  /** The value at a position in key order (position 0 is the first key). */
  getAt(index: number): unknown {
    const key = this.keyAt(index);
    return key === undefined ? undefined : this.get(key);
  }

  /** Diagnostics for tests and the benchmark. */
  get stats(): { readonly obsolete: number; readonly highestKey: number; readonly fileSize: number } {
    return { obsolete: this.obsoleteCount, highestKey: this.highestKey, fileSize: this.writeOffset };
  }

  // Writing: memory first, then one append per call through the queue.

  put(key: BoxKey, value: unknown): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** All in one write. */
  putAll(entries: Iterable<readonly [BoxKey, unknown]>): Promise<void> {
    let highest = this.highestKey;
    const list = [...entries].map(([key, value]) => {
      if (typeof key === 'number' && key > highest) highest = key;
      return { key, isDeletion: false, value };
    });
    return this.write(list, highest);
  }

  /** Stores under the next whole-number key and yields that key. */
  async add(value: unknown): Promise<number> {
    const [key] = await this.addAllKeys([value]);
    return key as number;
  }

  addAll(values: readonly unknown[]): Promise<number[]> {
    return this.addAllKeys(values);
  }

  private addAllKeys(values: readonly unknown[]): Promise<number[]> {
    const first = this.highestKey + 1;
    if (first + values.length - 1 > MAX_INT_KEY) {
      return Promise.reject(new StoreError(`box ${this.name} has used every whole-number key`));
    }
    const keys = values.map((_, i) => first + i);
    const highest = values.length > 0 ? first + values.length - 1 : this.highestKey;
    return this.write(
      values.map((value, i) => ({ key: keys[i] as number, isDeletion: false, value })),
      highest,
    ).then(() => keys);
  }

  /** Removes a key; nothing is written when the box does not hold it. */
  delete(key: BoxKey): Promise<void> {
    if (!this.entries.has(key)) return this.isClosed ? this.closedError() : Promise.resolve();
    return this.write([{ key, isDeletion: true, value: undefined }], this.highestKey);
  }

  /**
   * Empties the box: the file is cut to zero first, then memory forgets what was asked before
   * this call (changes asked after it stand). A failed cut changes nothing.
   */
  clear(): Promise<void> {
    if (this.isClosed) return this.closedError();
    const asOf = this.changeSeq;
    return this.run(async () => {
      await (await this.fileHandle()).truncate(0);
      this.writeOffset = 0;
      this.frames.clear();
      this.obsoleteCount = 0;
      this.forgetChangesUpTo(asOf);
      this.loaded = undefined;
    });
  }

  /**
   * Empties the box and adds `values` under keys 0, 1, … in one step that a crash cannot split:
   * the new content is written to the compaction file, which then replaces the box file. Memory
   * shows the new content at once, and goes back if the file could not be replaced.
   */
  replaceAll(values: readonly unknown[]): Promise<void> {
    if (this.isClosed) return this.closedError();
    if (values.length - 1 > MAX_INT_KEY) {
      return Promise.reject(new StoreError(`box ${this.name}: too many values for whole-number keys`));
    }
    const writer = this.writer;
    writer.reset();
    const offsets: number[] = [];
    try {
      values.forEach((value, key) => {
        offsets.push(writer.offset);
        writeFrame(writer, key, true, value);
      });
    } catch (e) {
      return Promise.reject(e);
    }
    const bytes = writer.toBytes();
    const keys = new Set<BoxKey>([...this.entries.keys(), ...this.latestPending.keys()]);
    values.forEach((_, key) => keys.add(key));
    const op = this.apply(
      [...keys].map((key) => ({
        key,
        after: typeof key === 'number' && key < values.length ? { value: values[key] } : undefined,
      })),
      values.length - 1,
    );
    return this.run(async () => {
      try {
        await this.replaceFile(async (target) => {
          if (bytes.length > 0) await target.write(0, bytes);
        });
      } catch (e) {
        this.undo(op);
        throw e;
      }
      this.settle(op);
      this.writeOffset = bytes.length;
      this.frames.clear();
      offsets.forEach((offset, key) => this.frames.set(key, offset));
      this.obsoleteCount = 0;
      this.loaded = undefined;
      await this.reopenAfterReplace();
    });
  }

  /** Resolves when every file change asked for so far has been tried. */
  flush(): Promise<void> {
    return this.queue;
  }

  /** @internal Used by the store; closing leaves the data on disk. */
  async close(): Promise<void> {
    if (this.isClosed) return;
    this.isClosed = true;
    await this.queue;
    await this.handle?.close().catch(noop);
    this.handle = undefined;
    await this.lock.release();
  }

  private closedError(): Promise<never> {
    return Promise.reject(new StoreError(`box ${this.name} is closed`));
  }

  private write(
    items: readonly { key: BoxKey; isDeletion: boolean; value: unknown }[],
    highestAfter: number,
  ): Promise<void> {
    if (this.isClosed) return this.closedError();
    if (items.length === 0) return Promise.resolve();
    // Encode before touching memory: a value no adapter can write changes nothing.
    const writer = this.writer;
    writer.reset();
    const layout: FrameLayout[] = [];
    try {
      for (const item of items) {
        const start = writer.offset;
        writeFrame(writer, item.key, !item.isDeletion, item.value);
        layout.push({ key: item.key, length: writer.offset - start, isDeletion: item.isDeletion });
      }
    } catch (e) {
      return Promise.reject(e);
    }
    const bytes = writer.toBytes();
    const op = this.apply(
      items.map((item) => ({ key: item.key, after: item.isDeletion ? undefined : { value: item.value } })),
      highestAfter,
    );
    return this.run(async () => {
      const at = this.writeOffset;
      try {
        await (await this.fileHandle()).write(at, bytes);
      } catch (e) {
        // Put the file back where it was; a partial frame would be cut on the next opening anyway.
        await this.handle?.truncate(at).catch(noop);
        this.undo(op);
        throw e;
      }
      this.writeOffset = at + bytes.length;
      let offset = at;
      for (const frame of layout) {
        if (this.frames.has(frame.key)) this.obsoleteCount++;
        if (frame.isDeletion) this.frames.delete(frame.key);
        else this.frames.set(frame.key, offset);
        offset += frame.length;
      }
      this.settle(op);
      await this.compactIfWorthIt();
    });
  }

  /**
   * The open box file. A replacement that failed may have left it closed: it is reopened here,
   * and when that fails the write fails too, naming the compaction that failed before.
   */
  private async fileHandle(): Promise<FileHandle> {
    if (this.handle) return this.handle;
    try {
      this.handle = await this.fs.open(this.paths.box, { create: false });
    } catch (e) {
      const failure = this.compactionFailure;
      const after = failure === undefined ? '' : ` after a failed compaction (${String(failure)})`;
      throw new StoreError(`box ${this.name}: the box file cannot be reopened${after}: ${String(e)}`, {
        cause: e,
      });
    }
    this.compactionFailure = undefined;
    return this.handle;
  }

  /** After the box file was replaced; a failure leaves the reopening to the next file change. */
  private async reopenAfterReplace(): Promise<void> {
    try {
      await this.fileHandle();
    } catch (e) {
      log(`box ${this.name}: `, e);
    }
  }

  /**
   * Writes the box's next content into the compaction file through `fill`, then moves that over
   * the box file. A crash at any moment leaves the old box file, or the new one; a leftover
   * compaction file is settled by the next opening.
   */
  private async replaceFile(fill: (target: FileHandle) => Promise<void>): Promise<void> {
    const target = await this.fs.open(this.paths.compaction, { create: true });
    try {
      await target.truncate(0);
      await fill(target);
      await target.sync();
      await target.close();
    } catch (e) {
      await target.close().catch(noop);
      await this.fs.delete(this.paths.compaction).catch(noop);
      throw e;
    }
    // Some systems cannot replace a file that is open.
    await this.handle?.close().catch(noop);
    this.handle = undefined;
    try {
      await this.fs.move(this.paths.compaction, this.paths.box);
    } catch (e) {
      // The move replaces atomically, so the old box file is whole; if it is somehow gone, the
      // compaction file is all there is and the next opening moves it into place.
      if (await this.fs.exists(this.paths.box).catch(() => false)) {
        await this.fs.delete(this.paths.compaction).catch(noop);
      }
      throw e;
    }
  }

  private run(task: () => Promise<void>): Promise<void> {
    const result = this.queue.then(task);
    this.queue = result.then(noop, noop);
    return result;
  }

  // Memory bookkeeping of pending changes.

  private apply(changes: readonly { key: BoxKey; after: Slot }[], highestAfter: number): PendingOp {
    if (!this.fileIndex) this.buildFileIndex();
    const applied: Change[] = [];
    for (const { key, after } of changes) {
      const previous = this.latestPending.get(key);
      const change: Change = { key, before: this.slot(key), after, seq: ++this.changeSeq };
      if (previous) {
        previous.next = change;
        change.prev = previous;
      }
      this.latestPending.set(key, change);
      this.setSlot(key, after);
      applied.push(change);
    }
    const op = { changes: applied, highestBefore: this.highestKey, highestAfter };
    this.highestKey = highestAfter;
    return op;
  }

  /** The op reached the file: its changes are no longer pending. */
  private settle(op: PendingOp): void {
    for (const change of op.changes) {
      if (this.latestPending.get(change.key) === change) this.latestPending.delete(change.key);
      if (change.next) change.next.prev = undefined;
    }
  }

  /**
   * The file was emptied: entries asked before change `asOf` leave memory; a key changed since
   * keeps its newest value, and undoing those later changes now leads back to nothing.
   */
  private forgetChangesUpTo(asOf: number): void {
    let highest = -1;
    for (const key of new Set<BoxKey>([...this.entries.keys(), ...this.latestPending.keys()])) {
      let first = this.latestPending.get(key);
      if (!first || first.seq <= asOf) {
        this.setSlot(key, undefined);
        this.latestPending.delete(key);
        continue;
      }
      while (first.prev && first.prev.seq > asOf) first = first.prev;
      first.before = undefined;
      first.prev = undefined;
      if (typeof key === 'number' && key > highest) highest = key;
    }
    this.highestKey = highest;
  }

  /** The op did not reach the file: memory goes back to what the file holds. */
  private undo(op: PendingOp): void {
    // Per key: what stood before the op's first change, and what follows its last one.
    const perKey = new Map<BoxKey, { before: Slot; last: Change }>();
    for (const change of op.changes) {
      const seen = perKey.get(change.key);
      if (seen) seen.last = change;
      else perKey.set(change.key, { before: change.before, last: change });
    }
    for (const [key, { before, last }] of perKey) {
      if (last.next) {
        last.next.before = before;
        last.next.prev = undefined;
      } else {
        this.setSlot(key, before);
        this.latestPending.delete(key);
      }
    }
    if (this.highestKey === op.highestAfter) this.highestKey = op.highestBefore;
    // An added key must never land on a restored one.
    const last = this.intKeys[this.intKeys.length - 1];
    if (last !== undefined && last > this.highestKey) this.highestKey = last;
  }

  private slot(key: BoxKey): Slot {
    return this.entries.has(key) ? { value: this.entries.get(key) } : undefined;
  }

  private setSlot(key: BoxKey, slot: Slot): void {
    const had = this.entries.has(key);
    if (slot) {
      this.entries.set(key, slot.value);
      if (!had) this.insertKey(key);
    } else if (had) {
      this.entries.delete(key);
      this.removeKey(key);
    }
  }

  private insertKey(key: BoxKey): void {
    if (typeof key === 'number') {
      const keys = this.intKeys;
      const last = keys[keys.length - 1];
      if (last === undefined || last < key) keys.push(key);
      else keys.splice(lowerBound(keys, key), 0, key);
    } else {
      this.textKeys.splice(lowerBound(this.textKeys, key), 0, key);
    }
  }

  private removeKey(key: BoxKey): void {
    if (typeof key === 'number') {
      const keys = this.intKeys;
      if (keys[keys.length - 1] === key) keys.pop();
      else keys.splice(lowerBound(keys, key), 1);
    } else {
      this.textKeys.splice(lowerBound(this.textKeys, key), 1);
    }
  }

  // Compaction.

  private async compactIfWorthIt(): Promise<void> {
    const live = this.frames.size;
    if (this.obsoleteCount <= COMPACTION_MIN_OBSOLETE) return;
    if (live > 0 && this.obsoleteCount / live <= COMPACTION_MIN_RATIO) return;
    try {
      await this.compact();
      this.compactionFailure = undefined;
    } catch (e) {
      // The write that led here stands; the next one reopens the box file or reports this.
      this.compactionFailure = e;
      log(`box ${this.name}: compaction failed: `, e);
    }
  }

  /** Copies the live frames, in file order, into the compaction file and moves it over the box. */
  private async compact(): Promise<void> {
    const source = await this.fileHandle();
    const live = [...this.frames.entries()].sort((a, b) => a[1] - b[1]);
    const newOffsets: number[] = [];
    let total = 0;
    await this.replaceFile(async (target) => {
      const out = new Uint8Array(COMPACTION_BLOCK_SIZE);
      let filled = 0;
      let window: Uint8Array = new Uint8Array(0);
      let windowStart = 0;
      const fits = (offset: number, length: number) =>
        offset >= windowStart && offset + length <= windowStart + window.length;
      const frameAt = async (offset: number): Promise<Uint8Array> => {
        if (!fits(offset, 4)) {
          windowStart = offset;
          window = await source.read(offset, COMPACTION_BLOCK_SIZE);
        }
        const at = offset - windowStart;
        const length = at + 4 <= window.length ? readU32(window, at) : 0;
        if (length >= 8 && !fits(offset, length)) {
          windowStart = offset;
          window = await source.read(offset, Math.max(COMPACTION_BLOCK_SIZE, length));
        }
        if (length < 8 || !fits(offset, length)) {
          throw new StoreError(`the box file ends before the live frame at offset ${offset}`);
        }
        return window.subarray(offset - windowStart, offset - windowStart + length);
      };
      const flush = async (): Promise<void> => {
        if (filled > 0) await target.write(total - filled, out.subarray(0, filled));
        filled = 0;
      };
      for (const [, offset] of live) {
        const bytes = await frameAt(offset);
        newOffsets.push(total);
        if (bytes.length > out.length - filled) {
          await flush();
          if (bytes.length > out.length) {
            await target.write(total, bytes);
            total += bytes.length;
            continue;
          }
        }
        out.set(bytes, filled);
        filled += bytes.length;
        total += bytes.length;
      }
      await flush();
    });
    live.forEach(([key], i) => this.frames.set(key, newOffsets[i] as number));
    this.writeOffset = total;
    this.obsoleteCount = 0;
    await this.reopenAfterReplace();
  }
}
