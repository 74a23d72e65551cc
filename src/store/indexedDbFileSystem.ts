/**
 * The file-system port on IndexedDB, for engines without the origin-private file system. A file is
 * its size under its path in "files" and its bytes in chunks of CHUNK_SIZE under [path, index] in
 * "chunks". Every call is one transaction, so a write, a cut or a move lands whole or not at all,
 * and a change is acknowledged only when its transaction has committed (with strict durability
 * where the engine knows the option). Transactions are driven by request callbacks, not promises:
 * old engines end a transaction before a promise's continuation runs (see indexedDbTx).
 *
 * Where the engine has Web Locks, a lock is a Web Lock, which the engine lets go of when the page
 * dies; without them it is a record in "locks" (see indexedDbLocks).
 */
import { StoreError } from './bytes';
import {
  FileNotFoundError,
  LockedError,
  type FileHandle,
  type FileLock,
  type FileSystem,
} from './fileSystem';
import { RecordLocks, type RecordLockOptions } from './indexedDbLocks';
import { CHUNKS, FILES, STORES, Tx } from './indexedDbTx';
import { takeWebLock, webLocks } from './webLock';

export const CHUNK_SIZE = 16 * 1024;
export const DEFAULT_DATABASE = 'velmora-box-files';
type FileRecord = { readonly size: number };

export type IndexedDbOptions = RecordLockOptions & {
  readonly factory?: IDBFactory;
  readonly database?: string;
  /** Web Locks to use; absent: the engine's, when it has them. `null`: the lock records. */
  readonly locks?: LockManager | null;
};

function isFileRecord(value: unknown): value is FileRecord {
  return typeof value === 'object' && value !== null && typeof (value as FileRecord).size === 'number';
}

function chunkRange(path: string, first: number, last: number): IDBKeyRange {
  return IDBKeyRange.bound([path, first], [path, last]);
}

function allChunks(path: string): IDBKeyRange {
  return chunkRange(path, 0, Infinity);
}

/** The bytes of a file's chunks, in order, cut to its size. */
function joinChunks(values: readonly unknown[], size: number, path: string): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const value of values) {
    if (!(value instanceof ArrayBuffer)) throw new StoreError(`a chunk of ${path} is not bytes`);
    const bytes = new Uint8Array(value, 0, Math.min(value.byteLength, size - at));
    out.set(bytes, at);
    at += bytes.length;
  }
  if (at !== size) throw new StoreError(`${path} holds ${at} of its ${size} bytes`);
  return out;
}

export class IndexedDbFileSystem implements FileSystem {
  private database: Promise<IDBDatabase> | undefined;
  private readonly factory: IDBFactory;
  private readonly name: string;
  private readonly locks: LockManager | undefined;
  private readonly records: RecordLocks;

  constructor(options: IndexedDbOptions = {}) {
    this.factory = options.factory ?? indexedDB;
    this.name = options.database ?? DEFAULT_DATABASE;
    this.locks = options.locks === null ? undefined : (options.locks ?? webLocks());
    this.records = new RecordLocks((mode, body) => this.run(mode, body), options);
  }

  /** The database, opened once; a failed opening is tried again by the next call. */
  private db(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.name, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        for (const store of STORES) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      };
      request.onsuccess = () => {
        const db = request.result;
        // A newer build's upgrade in another page must not wait for this one.
        db.onversionchange = () => {
          db.close();
          this.database = undefined;
        };
        // Closed by the engine (storage cleared, say): the next call opens it again.
        db.onclose = () => {
          this.database = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new StoreError(`${this.name} cannot be opened`));
      request.onblocked = () => reject(new StoreError(`${this.name} is held at an older version`));
    }).catch((e: unknown) => {
      this.database = undefined;
      throw e;
    });
    return this.database;
  }

  private async run<T>(mode: IDBTransactionMode, body: (tx: Tx<T>) => void): Promise<T> {
    const db = await this.db();
    return new Promise<T>((resolve, reject) => {
      const transaction =
        mode === 'readwrite'
          ? db.transaction(STORES, mode, { durability: 'strict' })
          : db.transaction(STORES, mode);
      const tx = new Tx<T>(transaction, resolve, reject);
      tx.step(() => body(tx));
    });
  }

  /** A change to the files, made only while every lock record of this port still names it. */
  private change<T>(body: (tx: Tx<T>) => void): Promise<T> {
    const lost = this.records.lost;
    if (lost !== undefined) return Promise.reject(new LockedError(lost));
    return this.run<T>('readwrite', (tx) => this.records.whileHeld(tx, () => body(tx)));
  }

  /** The file's record, or FileNotFoundError. */
  private withFile<T>(tx: Tx<T>, path: string, then: (file: FileRecord) => void): void {
    tx.get(FILES, path, (record) => {
      if (!isFileRecord(record)) throw new FileNotFoundError(path);
      then(record);
    });
  }

  async mkdir(_dir: string): Promise<void> {
    // Paths are plain keys; there are no directories to make, but the database must open.
    await this.db();
  }

  exists(path: string): Promise<boolean> {
    return this.run<boolean>('readonly', (tx) => tx.get(FILES, path, (r) => tx.finish(isFileRecord(r))));
  }

  async open(path: string, options: { readonly create: boolean }): Promise<FileHandle> {
    if (options.create) {
      await this.change<void>((tx) =>
        tx.get(FILES, path, (record) => {
          if (!isFileRecord(record)) tx.put(FILES, path, { size: 0 });
          tx.finish(undefined);
        }),
      );
    } else if (!(await this.exists(path))) {
      throw new FileNotFoundError(path);
    }
    return new IndexedDbFileHandle(this, path);
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.run<Uint8Array>('readonly', (tx) =>
      this.withFile(tx, path, (file) =>
        tx.getAll(CHUNKS, allChunks(path), (chunks) => tx.finish(joinChunks(chunks, file.size, path))),
      ),
    );
  }

  /** In one transaction: the target's old bytes are replaced by the source's, and the source is gone. */
  move(from: string, to: string): Promise<void> {
    return this.change<void>((tx) =>
      this.withFile(tx, from, (file) =>
        tx.getAll(CHUNKS, allChunks(from), (chunks) => {
          if (from === to) {
            tx.finish(undefined);
            return;
          }
          tx.delete(CHUNKS, allChunks(to));
          chunks.forEach((chunk, i) => tx.put(CHUNKS, [to, i], chunk));
          tx.put(FILES, to, file);
          tx.delete(CHUNKS, allChunks(from));
          tx.delete(FILES, from);
          tx.finish(undefined);
        }),
      ),
    );
  }

  delete(path: string): Promise<void> {
    return this.change<void>((tx) => {
      tx.delete(FILES, path);
      tx.delete(CHUNKS, allChunks(path));
      tx.finish(undefined);
    });
  }

  async lock(path: string): Promise<FileLock> {
    return this.locks ? takeWebLock(this.locks, path) : this.records.take(path);
  }

  /** @internal The handle's work, in this port's transactions. */
  size(path: string): Promise<number> {
    return this.run<number>('readonly', (tx) => this.withFile(tx, path, (file) => tx.finish(file.size)));
  }

  /** @internal */
  read(path: string, offset: number, length: number): Promise<Uint8Array> {
    return this.run<Uint8Array>('readonly', (tx) =>
      this.withFile(tx, path, (file) => {
        const end = Math.min(file.size, offset + length);
        if (end <= offset) {
          tx.finish(new Uint8Array(0));
          return;
        }
        const first = Math.floor(offset / CHUNK_SIZE);
        const last = Math.floor((end - 1) / CHUNK_SIZE);
        tx.getAll(CHUNKS, chunkRange(path, first, last), (chunks) => {
          const span = Math.min(file.size, (last + 1) * CHUNK_SIZE) - first * CHUNK_SIZE;
          const bytes = joinChunks(chunks, span, path);
          const from = offset - first * CHUNK_SIZE;
          tx.finish(bytes.slice(from, from + (end - offset)));
        });
      }),
    );
  }

  /** @internal Writes `bytes` at `offset`; a gap after the file's end reads as zeros. */
  write(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    return this.change<void>((tx) =>
      this.withFile(tx, path, (file) => {
        this.writeChunks(tx, path, file.size, offset, bytes);
        tx.finish(undefined);
      }),
    );
  }

  private writeChunks(tx: Tx<void>, path: string, size: number, offset: number, bytes: Uint8Array): void {
    const end = offset + bytes.length;
    const newSize = Math.max(size, end);
    // From the old end on when the write starts past it, so that the gap becomes zeros.
    const start = Math.min(offset, size);
    if (end <= start) return;
    const first = Math.floor(start / CHUNK_SIZE);
    const last = Math.floor((end - 1) / CHUNK_SIZE);
    const lastOld = Math.min(last, Math.ceil(size / CHUNK_SIZE) - 1);
    const rebuild = (old: readonly unknown[]) => {
      for (let i = first; i <= last; i++) {
        const chunkStart = i * CHUNK_SIZE;
        const chunk = new Uint8Array(Math.min(CHUNK_SIZE, newSize - chunkStart));
        const before = old[i - first];
        if (before instanceof ArrayBuffer) {
          chunk.set(new Uint8Array(before, 0, Math.min(before.byteLength, chunk.length)));
        }
        const from = Math.max(offset, chunkStart);
        const to = Math.min(end, chunkStart + chunk.length);
        if (to > from) chunk.set(bytes.subarray(from - offset, to - offset), from - chunkStart);
        tx.put(CHUNKS, [path, i], chunk.buffer);
      }
      tx.put(FILES, path, { size: newSize });
    };
    if (lastOld < first) rebuild([]);
    else tx.getAll(CHUNKS, chunkRange(path, first, lastOld), rebuild);
  }

  /** @internal */
  truncate(path: string, size: number): Promise<void> {
    return this.change<void>((tx) =>
      this.withFile(tx, path, (file) => {
        if (size >= file.size) {
          this.writeChunks(tx, path, file.size, file.size, new Uint8Array(size - file.size));
          tx.finish(undefined);
          return;
        }
        const kept = Math.ceil(size / CHUNK_SIZE);
        tx.delete(CHUNKS, chunkRange(path, kept, Infinity));
        tx.put(FILES, path, { size });
        const partial = size % CHUNK_SIZE;
        if (partial === 0) {
          tx.finish(undefined);
          return;
        }
        tx.get(CHUNKS, [path, kept - 1], (chunk) => {
          if (!(chunk instanceof ArrayBuffer)) throw new StoreError(`a chunk of ${path} is not bytes`);
          tx.put(CHUNKS, [path, kept - 1], chunk.slice(0, partial));
          tx.finish(undefined);
        });
      }),
    );
  }
}

class IndexedDbFileHandle implements FileHandle {
  private isOpen = true;

  constructor(
    private readonly fs: IndexedDbFileSystem,
    private readonly path: string,
  ) {}

  private checkOpen(): void {
    if (!this.isOpen) throw new StoreError(`file is closed: ${this.path}`);
  }

  async size(): Promise<number> {
    this.checkOpen();
    return this.fs.size(this.path);
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    this.checkOpen();
    return this.fs.read(this.path, offset, length);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    this.checkOpen();
    await this.fs.write(this.path, offset, bytes);
  }

  async truncate(size: number): Promise<void> {
    this.checkOpen();
    await this.fs.truncate(this.path, size);
  }

  async sync(): Promise<void> {
    // Each change committed in its own transaction before it was acknowledged.
  }

  async close(): Promise<void> {
    this.isOpen = false;
  }
}
