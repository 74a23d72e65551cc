/*
 * Runs a real BoxStore over OpfsFileSystem against an in-memory directory tree, to show that box
 * data survives compaction, a failed copy and reopening. A handle's stream gathers its content
 * privately and puts it into the directory's map only on close, so a stream that fails leaves the
 * old bytes in place. The fake directory counts renames and records removals, which tells the
 * tests which way a replacement went. Tests share `root` and `hasRename`, reset before each one; a
 * second store made on the same `root` plays the part of a reopened page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from './BoxStore';
import { recordAdapters } from './adapters';
import { OpfsFileSystem } from './opfsFileSystem';

/**
 * Just enough of the origin-private file system: files change only when a writable stream
 * closes, as in the browsers, and a stream's close or a rename can be made to fail.
 */
class FakeDirectory {
  /**
   * Committed contents only: bytes still held by an open stream are not here yet, so a reader sees
   * the old file until close.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Map<string, FakeDirectory>();
  /** Every removal, to show that the box file is never deleted to make room. */
  readonly removed: string[] = [];
  /** The next stream that would replace this file's whole content fails on closing. */
  failReplaceOf: string | undefined;
  /**
   * Counts renames, so a test can tell a rename from a copy through a stream.
   */
  moves = 0;

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDirectory> {
    let dir = this.dirs.get(name);
    if (!dir) {
      if (!options?.create) throw new DOMException(name, 'NotFoundError');
      dir = new FakeDirectory();
      this.dirs.set(name, dir);
    }
    return dir;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeFileHandle> {
    if (!this.files.has(name)) {
      if (!options?.create) throw new DOMException(name, 'NotFoundError');
      // A created file is visible at once with zero bytes, before a stream on it has closed.
      this.files.set(name, new Uint8Array(0));
    }
    const handle = new FakeFileHandle(this, name);
    if (hasRename) {
      // The method is added per handle because the port looks for `move` on the handle itself.
      // Like a real rename it replaces a file of the new name, and it bypasses `removed`, which
      // records only explicit deletions.
      return Object.assign(handle, {
        move: async (to: string) => {
          this.moves++;
          this.files.set(to, this.bytes(name));
          this.files.delete(name);
        },
      });
    }
    return handle;
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.files.delete(name)) throw new DOMException(name, 'NotFoundError');
    this.removed.push(name);
  }

  bytes(name: string): Uint8Array {
    const bytes = this.files.get(name);
    if (!bytes) throw new DOMException(name, 'NotFoundError');
    return bytes;
  }
}

class FakeFileHandle {
  constructor(
    readonly dir: FakeDirectory,
    readonly name: string,
  ) {}

  async getFile(): Promise<Blob> {
    return new Blob([this.dir.bytes(this.name) as Uint8Array<ArrayBuffer>]);
  }

  async createWritable(options?: { keepExistingData?: boolean }): Promise<FakeStream> {
    const isKeeping = options?.keepExistingData === true;
    // Keeping existing data means starting from a copy. Without `slice()` the stream would share
    // the committed array, and the two could no longer be told apart before close.
    const stream = new FakeStream(this, isKeeping ? this.dir.bytes(this.name).slice() : new Uint8Array(0));
    // Only a stream that starts empty can be picked to fail, so ordinary appends to the same file,
    // which keep existing data, go through. The mark is cleared here, so just one replacement
    // fails.
    if (!isKeeping && this.dir.failReplaceOf === this.name) {
      this.dir.failReplaceOf = undefined;
      stream.isFailing = true;
    }
    return stream;
  }
}

type WriteData = Blob | Uint8Array | { type: 'write'; position: number; data: Uint8Array };

class FakeStream {
  isFailing = false;

  constructor(
    private readonly file: FakeFileHandle,
    private content: Uint8Array,
  ) {}

  async write(data: WriteData): Promise<void> {
    const isCommand = !(data instanceof Blob) && !(data instanceof Uint8Array);
    const bytes = isCommand
      ? data.data
      : data instanceof Blob
        ? new Uint8Array(await data.arrayBuffer())
        : data;
    // Whole blobs and arrays land at 0, commands at their own position. Writing 4 bytes at 8 into
    // 10 bytes gives max(10, 12) = 12 bytes, with the first 8 unchanged.
    const at = isCommand ? data.position : 0;
    const next = new Uint8Array(Math.max(this.content.length, at + bytes.length));
    next.set(this.content);
    next.set(bytes, at);
    this.content = next;
  }

  async truncate(size: number): Promise<void> {
    const next = new Uint8Array(size);
    next.set(this.content.subarray(0, size));
    this.content = next;
  }

  async close(): Promise<void> {
    // Throwing before the map is touched leaves the previous content as it was, which is what the
    // failed-compaction test relies on.
    if (this.isFailing) throw new DOMException('quota', 'QuotaExceededError');
    this.file.dir.files.set(this.file.name, this.content);
  }

  async abort(): Promise<void> {}
}

let root: FakeDirectory;
/** Whether file handles have the engine's rename. */
let hasRename = false;
let debug: ReturnType<typeof vi.spyOn>;

function newStore(): BoxStore {
  // The root is looked up through a closure at each call, so every store made within one test
  // works on the same files.
  const fs = new OpfsFileSystem(async () => root as unknown as FileSystemDirectoryHandle);
  const store = new BoxStore(fs, 'documents');
  for (const adapter of recordAdapters()) store.registerAdapter(adapter);
  return store;
}

beforeEach(() => {
  root = new FakeDirectory();
  hasRename = false;
  // No Web Locks here: the port then holds the box for this page alone.
  vi.stubGlobal('navigator', {});
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  debug.mockRestore();
});

/**
 * A function rather than a constant: `root` is new for each test, and the directory is there only
 * once a store has created it.
 */
const docs = () => root.dirs.get('documents') as FakeDirectory;

describe('the browser port', () => {
  it.each([
    ['without a rename', false],
    ['with a rename', true],
  ])('compacts %s by replacing the box file whole, never deleting it first', async (_name, isMovable) => {
    hasRename = isMovable;
    const store = newStore();
    const box = await store.openBox('things');
    await box.put('other', 'kept');
    // 62 writes to one key supersede 61 earlier values; after the last of them none may be left
    // counted as obsolete.
    for (let i = 0; i <= 61; i++) await box.put('k', i);
    expect(box.stats.obsolete).toBe(0);
    expect(docs().removed).not.toContain('things.box');
    expect(docs().files.has('things.boxc')).toBe(false);
    // A rename over an existing file is not atomic everywhere; the stream is.
    expect(docs().moves).toBe(0);
    await store.close();
    const back = await newStore().openBox('things');
    expect(back.get('k')).toBe(61);
    expect(back.get('other')).toBe('kept');
  });

  it('keeps every entry when the copy over the box file fails, and the next writes still land', async () => {
    const store = newStore();
    const box = await store.openBox('things');
    await box.put('other', 'kept');
    for (let i = 0; i < 61; i++) await box.put('k', i);
    // Set after 61 writes, so that the next one, the 62nd, is the write whose compaction meets the
    // failing stream.
    docs().failReplaceOf = 'things.box';
    // The write itself must still resolve: the failed compaction is only reported through
    // `console.debug`.
    await box.put('k', 61);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('compaction failed'));
    await box.put('k', 'after');
    await store.close();
    const back = await newStore().openBox('things');
    expect(back.get('k')).toBe('after');
    expect(back.get('other')).toBe('kept');
  });

  it('saves a session atomically and renames a lone compaction file into place at opening', async () => {
    hasRename = true;
    const store = newStore();
    const box = await store.openBox('things');
    await box.replaceAll(['first']);
    await box.replaceAll(['second']);
    expect(docs().removed).not.toContain('things.box');
    await store.close();
    // Builds the state of a lone compaction file by editing the map directly, which adds nothing
    // to `removed` or `moves`.
    docs().files.set('things.boxc', docs().bytes('things.box'));
    docs().files.delete('things.box');
    expect((await newStore().openBox('things')).values).toEqual(['second']);
    // The single rename is the one at opening, onto a free name. Both `replaceAll` calls went over
    // an existing file and so used the stream.
    expect(docs().moves).toBe(1);
  });
});
