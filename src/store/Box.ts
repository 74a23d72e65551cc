/**
 * One open box: its live entries in memory, its file of frames behind a serial queue. Changes
 * are visible in memory at once; the file follows in the order they were asked for. Reading lives
 * in BoxEntries, pending changes in PendingChanges, what opening mends in boxRecovery, and the
 * copying of live frames in boxCompaction.
 */
import { log } from '../core/log';
import { StoreError } from './bytes';
import { copyFrames, isCompactionWorthIt } from './boxCompaction';
import { BoxEntries } from './BoxEntries';
import { boxPaths, type BoxPaths } from './boxPaths';
import { cutDamagedTail, replaceBoxFile, settleLeftoverCompaction } from './boxRecovery';
import { FrameIndex, LiveFrames, indexFrames } from './frameIndex';
import { MAX_INT_KEY, writeFrame, type BoxKey } from './frames';
import type { FileHandle, FileLock, FileSystem } from './fileSystem';
import { PendingChanges } from './PendingChanges';
import { ValueWriter, type AdapterRegistry } from './values';

type FrameLayout = { readonly key: BoxKey; readonly length: number; readonly isDeletion: boolean };

const noop = (): void => {};

export class Box {
  private readonly entries: BoxEntries;
  private readonly pending: PendingChanges;
  /** The file's live frames (memory may be ahead of the file), for compaction. */
  private readonly frames = new LiveFrames();
  private obsoleteCount = 0;
  private writeOffset = 0;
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
    this.entries = new BoxEntries(name);
    this.pending = new PendingChanges(this.entries);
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
    await settleLeftoverCompaction(fs, paths, lowerName);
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
    this.entries.load(result.index, bytes, result.reader);
    this.frames.reset(result.index);
    this.obsoleteCount = result.obsolete;
    this.pending.highestKey = result.highestKey;
    await cutDamagedTail(handle, this.name, result, bytes.length);
    this.writeOffset = result.goodEnd;
  }

  // Reading: all in memory, never waits for the file.

  get length(): number {
    return this.entries.length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isOpen(): boolean {
    return !this.isClosed;
  }

  /** Whole-number keys ascending, then text keys in text order. */
  get keys(): BoxKey[] {
    return this.entries.keys;
  }

  /** Decoding errors of stored values surface here, as in `get`. */
  get values(): unknown[] {
    return this.keys.map((k) => this.get(k));
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.containsKey(key);
  }

  /** The value of a key; fails, naming the file offset, when a stored value cannot be decoded. */
  get(key: BoxKey): unknown {
    return this.entries.get(key);
  }

  keyAt(index: number): BoxKey | undefined {
    return this.entries.keyAt(index);
  }

  /** The value at a position in key order (position 0 is the first key). */
  getAt(index: number): unknown {
    const key = this.keyAt(index);
    return key === undefined ? undefined : this.get(key);
  }

  /** Diagnostics for tests and the benchmark. */
  get stats(): { readonly obsolete: number; readonly highestKey: number; readonly fileSize: number } {
    return { obsolete: this.obsoleteCount, highestKey: this.pending.highestKey, fileSize: this.writeOffset };
  }

  // Writing: memory first, then one append per call through the queue.

  put(key: BoxKey, value: unknown): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** All in one write. */
  putAll(entries: Iterable<readonly [BoxKey, unknown]>): Promise<void> {
    let highest = this.pending.highestKey;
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
    const first = this.pending.highestKey + 1;
    if (first + values.length - 1 > MAX_INT_KEY) {
      return Promise.reject(new StoreError(`box ${this.name} has used every whole-number key`));
    }
    const keys = values.map((_, i) => first + i);
    const highest = values.length > 0 ? first + values.length - 1 : this.pending.highestKey;
    return this.write(
      values.map((value, i) => ({ key: keys[i] as number, isDeletion: false, value })),
      highest,
    ).then(() => keys);
  }

  /** Removes a key; nothing is written when the box does not hold it. */
  delete(key: BoxKey): Promise<void> {
    if (!this.containsKey(key)) return this.isClosed ? this.closedError() : Promise.resolve();
    return this.write([{ key, isDeletion: true, value: undefined }], this.pending.highestKey);
  }

  /**
   * Empties the box: the file is cut to zero first, then memory forgets what was asked before
   * this call (changes asked after it stand). A failed cut changes nothing.
   */
  clear(): Promise<void> {
    if (this.isClosed) return this.closedError();
    const asOf = this.pending.lastSeq;
    return this.run(async () => {
      await (await this.fileHandle()).truncate(0);
      this.writeOffset = 0;
      this.frames.reset(FrameIndex.EMPTY);
      this.obsoleteCount = 0;
      this.pending.forgetUpTo(asOf);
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
    const keys = new Set<BoxKey>([...this.keys, ...this.pending.keys()]);
    values.forEach((_, key) => keys.add(key));
    const op = this.pending.apply(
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
        this.pending.undo(op);
        throw e;
      }
      this.pending.settle(op);
      this.writeOffset = bytes.length;
      const keys = Uint32Array.from(offsets, (_, key) => key);
      this.frames.reset(new FrameIndex(keys, Float64Array.from(offsets), [], new Map()));
      this.obsoleteCount = 0;
      this.entries.forgetOpened();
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
    await this.closeHandle();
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
    const op = this.pending.apply(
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
        this.pending.undo(op);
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
      this.pending.settle(op);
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

  private async closeHandle(): Promise<void> {
    await this.handle?.close().catch(noop);
    this.handle = undefined;
  }

  /** After the box file was replaced; a failure leaves the reopening to the next file change. */
  private async reopenAfterReplace(): Promise<void> {
    try {
      await this.fileHandle();
    } catch (e) {
      log(`box ${this.name}: `, e);
    }
  }

  private replaceFile<T>(fill: (target: FileHandle) => Promise<T>): Promise<T> {
    return replaceBoxFile(this.fs, this.paths, () => this.closeHandle(), fill);
  }

  private run(task: () => Promise<void>): Promise<void> {
    const result = this.queue.then(task);
    this.queue = result.then(noop, noop);
    return result;
  }

  // Compaction.

  private async compactIfWorthIt(): Promise<void> {
    if (!isCompactionWorthIt(this.obsoleteCount, this.frames.size)) return;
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
    const copied = await this.replaceFile((target) =>
      copyFrames(
        source,
        target,
        live.map(([, offset]) => offset),
      ),
    );
    this.frames.reset(FrameIndex.fromEntries(live.map(([key], i) => [key, copied.offsets[i] as number])));
    this.writeOffset = copied.size;
    this.obsoleteCount = 0;
    await this.reopenAfterReplace();
  }
}
