/**
 * One open box: its live entries in memory, its file of frames behind a serial queue. Changes
 * are visible in memory at once; the file follows in the order they were asked for.
 */
import { log } from '../core/log';
import { StoreError } from './bytes';
import { FrameIndex, LiveFrames, indexFrames } from './frameIndex';
import { MAX_INT_KEY, compareKeys, readFrameValue, readKey, writeFrame, type BoxKey } from './frames';
import { joinPath, type FileHandle, type FileLock, type FileSystem } from './fileSystem';
import { SortedInts } from './SortedInts';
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
 * A value of the file as read at opening, standing in memory for a key whose change was undone:
 * decoded from the bytes read then the first time it is asked for.
 */
class Stored {
  isDecoded = false;
  value: unknown;

  constructor(readonly offset: number) {}
}

/** Marks a key of the file as read at opening that memory has deleted since. */
const GONE: unique symbol = Symbol('gone');

/** The file as read at opening, where the values of `opened` and of `Stored` entries lie. */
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

/** Index of the first text not below `key` in a sorted array. */
function textLowerBound(sorted: readonly string[], key: string): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareKeys(sorted[mid] as string, key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class Box {
  /** Memory's keys in key order. */
  private intKeys = new SortedInts();
  private textKeys: string[] = [];
  /**
   * The file as read at opening (offsets into `loaded`): memory's value of every key not in
   * `held`, decoded when first asked for. Opening builds nothing per key beyond this index.
   */
  private opened = FrameIndex.EMPTY;
  /**
   * Memory's values where they are not simply those of `opened`: set, deleted (GONE) or put back
   * by an undo since opening, or decoded once.
   */
  private held = new Map<BoxKey, unknown>();
  /** The file's live frames (memory may be ahead of the file), for compaction. */
  private readonly frames = new LiveFrames();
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
    const result = indexFrames(bytes, this.adapters);
    const index = result.index;
    this.opened = index;
    this.frames.reset(index);
    this.intKeys = new SortedInts(index.intKeys);
    this.textKeys = [...index.textKeys];
    if (result.reader) this.loaded = { bytes, reader: result.reader };
    this.obsoleteCount = result.obsolete;
    this.highestKey = result.highestKey;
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
    return this.intKeys.length + this.textKeys.length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isOpen(): boolean {
    return !this.isClosed;
  }

  /** Whole-number keys ascending, then text keys in text order. */
  get keys(): BoxKey[] {
    return [...this.intKeys.toArray(), ...this.textKeys];
  }

  /** Decoding errors of stored values surface here, as in `get`. */
  get values(): unknown[] {
    return this.keys.map((k) => this.get(k));
  }

  containsKey(key: BoxKey): boolean {
    const held = this.held.get(key);
    if (held !== undefined || this.held.has(key)) return held !== GONE;
    return this.opened.find(key) >= 0;
  }

  /** The value of a key; fails, naming the file offset, when a stored value cannot be decoded. */
  get(key: BoxKey): unknown {
    const held = this.held.get(key);
    if (held !== undefined || this.held.has(key)) {
      if (held === GONE) return undefined;
      if (!(held instanceof Stored)) return held;
      if (!held.isDecoded) {
        held.value = this.decodeLoaded(held.offset);
        held.isDecoded = true;
      }
      return held.value;
    }
    const offset = this.opened.find(key);
    if (offset < 0) return undefined;
    const value = this.decodeLoaded(offset);
    this.held.set(key, value);
    return value;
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

  keyAt(index: number): BoxKey | undefined {
    if (!Number.isInteger(index) || index < 0) return undefined;
    const ints = this.intKeys.length;
    return index < ints ? this.intKeys.at(index) : this.textKeys[index - ints];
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
    if (!this.containsKey(key)) return this.isClosed ? this.closedError() : Promise.resolve();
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
      this.frames.reset(FrameIndex.EMPTY);
      this.obsoleteCount = 0;
      this.forgetChangesUpTo(asOf);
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
    const bytes = writer.takeBytes();
    const keys = new Set<BoxKey>([...this.keys, ...this.latestPending.keys()]);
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
      const keys = Uint32Array.from(offsets, (_, key) => key);
      this.frames.reset(new FrameIndex(keys, Float64Array.from(offsets), [], new Map()));
      this.obsoleteCount = 0;
      this.forgetOpened();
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
    const bytes = writer.takeBytes();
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
    const kept = new Map<BoxKey, unknown>();
    let highest = -1;
    for (const [key, latest] of this.latestPending) {
      if (latest.seq <= asOf) {
        this.latestPending.delete(key);
        continue;
      }
      let first = latest;
      while (first.prev && first.prev.seq > asOf) first = first.prev;
      first.before = undefined;
      first.prev = undefined;
      // Memory shows a pending key's latest change.
      if (latest.after) kept.set(key, latest.after.value);
      if (typeof key === 'number' && key > highest) highest = key;
    }
    this.opened = FrameIndex.EMPTY;
    this.loaded = undefined;
    this.held = kept;
    const ints: number[] = [];
    const texts: string[] = [];
    for (const key of kept.keys()) {
      if (typeof key === 'number') ints.push(key);
      else texts.push(key);
    }
    this.intKeys = new SortedInts(Uint32Array.from(ints).sort());
    this.textKeys = texts.sort(compareKeys);
    this.highestKey = highest;
  }

  /**
   * After the whole content was replaced every key of `opened` has its own value in `held`, so
   * the bytes read at opening can go.
   */
  private forgetOpened(): void {
    for (const [key, value] of this.held) if (value === GONE) this.held.delete(key);
    this.opened = FrameIndex.EMPTY;
    this.loaded = undefined;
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
    const last = this.intKeys.last();
    if (last !== undefined && last > this.highestKey) this.highestKey = last;
  }

  private slot(key: BoxKey): Slot {
    const held = this.held.get(key);
    if (held !== undefined || this.held.has(key)) return held === GONE ? undefined : { value: held };
    const offset = this.opened.find(key);
    return offset < 0 ? undefined : { value: new Stored(offset) };
  }

  private setSlot(key: BoxKey, slot: Slot): void {
    const had = this.containsKey(key);
    if (slot) this.held.set(key, slot.value);
    else if (this.opened.find(key) >= 0) this.held.set(key, GONE);
    else this.held.delete(key);
    if (slot && !had) this.insertKey(key);
    else if (!slot && had) this.removeKey(key);
  }

  private insertKey(key: BoxKey): void {
    if (typeof key === 'number') this.intKeys.insert(key);
    else this.textKeys.splice(textLowerBound(this.textKeys, key), 0, key);
  }

  private removeKey(key: BoxKey): void {
    if (typeof key === 'number') this.intKeys.remove(key);
    else this.textKeys.splice(textLowerBound(this.textKeys, key), 1);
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
    const live = this.frames.entries().sort((a, b) => a[1] - b[1]);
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
    this.frames.reset(FrameIndex.fromEntries(live.map(([key], i) => [key, newOffsets[i] as number])));
    this.writeOffset = total;
    this.obsoleteCount = 0;
    await this.reopenAfterReplace();
  }
}
