/**
 * Files in memory: for tests, where a failure can be planned for the next write or move, and for a
 * run whose device storage does not open.
 */
import {
  FileNotFoundError,
  LockedError,
  type FileHandle,
  type FileLock,
  type FileSystem,
} from './fileSystem';

type Failure = {
  readonly path?: string;
  readonly error: Error;
  readonly writeBytes?: number;
  skip: number;
  times: number;
};

export type WriteFailure = {
  /** Only writes to this file count. */
  readonly path?: string;
  /** The write stores this many of its bytes before failing, as a crash halfway through would. */
  readonly writeBytes?: number;
  /** Writes to let through before failing. */
  readonly skip?: number;
  /** How many writes fail, one after another (1 unless given). */
  readonly times?: number;
  readonly error?: Error;
};

export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  private readonly locks = new Set<string>();
  private writeFailure: Failure | undefined;
  private moveFailure: Failure | undefined;
  /** Every write, for tests that look at how the store batches. */
  writeCount = 0;

  /** Makes the next write (to `path`, or to any file) fail. */
  failNextWrite(options: WriteFailure = {}): void {
    this.writeFailure = {
      ...options,
      skip: options.skip ?? 0,
      times: options.times ?? 1,
      error: options.error ?? new Error('disk full'),
    };
  }

  failNextMove(options: { path?: string; error?: Error } = {}): void {
    this.moveFailure = { ...options, skip: 0, times: 1, error: options.error ?? new Error('move failed') };
  }

  isLocked(path: string): boolean {
    return this.locks.has(path);
  }

  /** The file's bytes, or undefined. */
  bytes(path: string): Uint8Array | undefined {
    return this.files.get(path);
  }

  async mkdir(dir: string): Promise<void> {
    this.dirs.add(dir);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async open(path: string, options: { readonly create: boolean }): Promise<FileHandle> {
    if (!this.files.has(path)) {
      if (!options.create) throw new FileNotFoundError(path);
      this.files.set(path, new Uint8Array(0));
    }
    return new MemoryFileHandle(this, path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new FileNotFoundError(path);
    return bytes.slice();
  }

  async move(from: string, to: string): Promise<void> {
    const failure = this.takeFailure('move', from);
    if (failure) throw failure.error;
    const bytes = this.files.get(from);
    if (!bytes) throw new FileNotFoundError(from);
    this.files.set(to, bytes);
    this.files.delete(from);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async lock(path: string): Promise<FileLock> {
    if (this.locks.has(path)) throw new LockedError(path);
    if (!this.files.has(path)) this.files.set(path, new Uint8Array(0));
    this.locks.add(path);
    let isHeld = true;
    return {
      release: async () => {
        if (isHeld) this.locks.delete(path);
        isHeld = false;
      },
    };
  }

  /** @internal */
  takeFailure(kind: 'write' | 'move', path: string): Failure | undefined {
    const failure = kind === 'write' ? this.writeFailure : this.moveFailure;
    if (!failure || (failure.path !== undefined && failure.path !== path)) return undefined;
    if (failure.skip > 0) {
      failure.skip--;
      return undefined;
    }
    if (--failure.times > 0) return failure;
    if (kind === 'write') this.writeFailure = undefined;
    else this.moveFailure = undefined;
    return failure;
  }
}

class MemoryFileHandle implements FileHandle {
  private isOpen = true;

  constructor(
    private readonly fs: MemoryFileSystem,
    private readonly path: string,
  ) {}

  private current(): Uint8Array {
    if (!this.isOpen) throw new Error(`file is closed: ${this.path}`);
    const bytes = this.fs.files.get(this.path);
    if (!bytes) throw new FileNotFoundError(this.path);
    return bytes;
  }

  async size(): Promise<number> {
    return this.current().length;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return this.current().slice(offset, offset + length);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    const old = this.current();
    this.fs.writeCount++;
    const failure = this.fs.takeFailure('write', this.path);
    const count = failure ? Math.min(failure.writeBytes ?? 0, bytes.length) : bytes.length;
    const end = Math.max(old.length, offset + count);
    const next = new Uint8Array(end);
    next.set(old);
    next.set(bytes.subarray(0, count), offset);
    this.fs.files.set(this.path, next);
    if (failure) throw failure.error;
  }

  async truncate(size: number): Promise<void> {
    const old = this.current();
    const next = new Uint8Array(size);
    next.set(old.subarray(0, Math.min(size, old.length)));
    this.fs.files.set(this.path, next);
  }

  async sync(): Promise<void> {
    this.current();
  }

  async close(): Promise<void> {
    this.isOpen = false;
  }
}
