/**
 * The little the box store needs from a file system. Paths are texts joined with "/"; each port
 * maps them onto its own storage. Everything that can be shared lives in the store, so the ports
 * stay thin.
 */
export interface FileHandle {
  size(): Promise<number>;
  /** Up to `length` bytes from `offset`; fewer when the file ends first. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `offset`, growing the file as needed. */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  /** Waits until what was written is on the disk, not only in a cache. */
  sync(): Promise<void>;
  close(): Promise<void>;
}

/** Held while a box is open; a second holder of the same lock is refused. */
export interface FileLock {
  release(): Promise<void>;
}

export interface FileSystem {
  mkdir(dir: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Opens for reading and writing; creates the file when `create` is set, else fails if absent. */
  open(path: string, options: { readonly create: boolean }): Promise<FileHandle>;
  /** The whole file, read without opening it for writing (the box tool's read-only look). */
  readFile(path: string): Promise<Uint8Array>;
  /**
   * Replaces `to` when it exists, atomically: at every moment `to` holds either its old bytes or
   * all of `from`'s. `from` may still exist after a failure or a crash.
   */
  move(from: string, to: string): Promise<void>;
  /** Does nothing when the file does not exist. */
  delete(path: string): Promise<void>;
  /** Creates or opens the lock file at `path` and locks it exclusively; fails when already locked. */
  lock(path: string): Promise<FileLock>;
}

/** A lock whose `release` lets go the first time it is called and does nothing after that. */
export function releasedOnce(letGo: () => Promise<void>): FileLock {
  let isHeld = true;
  return {
    release: async () => {
      if (!isHeld) return;
      isHeld = false;
      await letGo();
    },
  };
}

/** Thrown by a port when a path does not exist. */
export class FileNotFoundError extends Error {
  override name = 'FileNotFoundError';
  constructor(readonly path: string) {
    super(`no such file: ${path}`);
  }
}

/** Thrown by `lock` when another holder has the lock. */
export class LockedError extends Error {
  override name = 'LockedError';
  constructor(readonly path: string) {
    super(`locked by another process: ${path}`);
  }
}

export function joinPath(dir: string, name: string): string {
  if (dir === '') return name;
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}
