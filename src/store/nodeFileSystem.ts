/** The file-system port on Node's fs, for the box tool, the benchmark and tests. */
import { randomBytes } from 'node:crypto';
import { basename, dirname, join } from 'node:path';
import {
  link,
  open,
  mkdir,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
  type FileHandle as NodeHandle,
} from 'node:fs/promises';
import {
  FileNotFoundError,
  LockedError,
  type FileHandle,
  type FileLock,
  type FileSystem,
} from './fileSystem';

function isCode(e: unknown, code: string): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === code;
}

function notFound<T>(path: string): (e: unknown) => T {
  return (e: unknown) => {
    if (isCode(e, 'ENOENT')) throw new FileNotFoundError(path);
    throw e;
  };
}

/** True while a process with this id runs (a lock file left by a crash names a dead one). */
function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return !isCode(e, 'ESRCH');
  }
}

export class NodeFileSystem implements FileSystem {
  async mkdir(dir: string): Promise<void> {
    await mkdir(dir, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (e) {
      if (isCode(e, 'ENOENT')) return false;
      throw e;
    }
  }

  async open(path: string, options: { readonly create: boolean }): Promise<FileHandle> {
    // 'r+' does not create; 'a+' would force every write to the end, so create first when asked.
    if (options.create) await writeFile(path, new Uint8Array(0), { flag: 'a' });
    const handle = await open(path, 'r+').catch(notFound<NodeHandle>(path));
    return new NodeFileHandle(handle);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const buffer = await readFile(path).catch(notFound<Buffer>(path));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async move(from: string, to: string): Promise<void> {
    await rename(from, to).catch(notFound<void>(from));
  }

  async delete(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  /**
   * The lock file holds its holder's process id and a newline. It is put in place
   * whole (a temporary file linked to the lock's name, which fails when the name is taken), so no
   * other process ever reads it empty. A lock is taken over only when its process is gone and it
   * is not one this process holds; a lock without a readable holder counts as held while young.
   */
  async lock(path: string): Promise<FileLock> {
    await removeOrphanedTemporaries(path);
    for (let attempt = 0; attempt < 3; attempt++) {
      const mine = await createExclusive(path, HOLDER);
      if (mine) return heldLock(path, mine);
      const found = await readLock(path);
      // Gone between the two steps: its holder let it go; try again.
      if (!found) continue;
      if (!isStale(found)) throw new LockedError(path);
      if (!(await removeStale(path, found))) throw new LockedError(path);
    }
    throw new LockedError(path);
  }
}

/** A lock file without a readable holder younger than this is being written, so it is held. */
export const YOUNG_LOCK_MS = 5_000;

const HOLDER = `${process.pid}\n`;

type FoundLock = { readonly ino: number; readonly ageMs: number; readonly text: string };

async function readLock(path: string): Promise<FoundLock | undefined> {
  try {
    const info = await stat(path);
    const text = await readFile(path, 'utf8');
    return { ino: info.ino, ageMs: Date.now() - info.mtimeMs, text };
  } catch (e) {
    if (isCode(e, 'ENOENT')) return undefined;
    throw e;
  }
}

/**
 * A young id without its newline may be cut short, so it is not read; an old one is taken as
 * written (earlier builds wrote no newline).
 */
function isStale(lock: FoundLock): boolean {
  const isYoung = lock.ageMs <= YOUNG_LOCK_MS;
  const match = /^(\d{1,10})(\n?)$/.exec(lock.text);
  const pid = match && (match[2] === '\n' || !isYoung) ? Number(match[1]) : NaN;
  if (!Number.isInteger(pid) || pid <= 0) return !isYoung;
  return pid !== process.pid && !isProcessAlive(pid);
}

/**
 * Puts `text` at `path` in one step, or answers undefined when `path` exists. Answers the inode of
 * the new file, which release checks so that it never removes someone else's lock.
 */
async function createExclusive(path: string, text: string): Promise<{ ino: number } | undefined> {
  const temporary = `${path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(temporary, text, { flag: 'wx' });
  try {
    await link(temporary, path);
  } catch (e) {
    if (isCode(e, 'EEXIST')) return undefined;
    if (!isCode(e, 'EPERM') && !isCode(e, 'ENOTSUP') && !isCode(e, 'EXDEV')) throw e;
    // No hard links here: an exclusive create, written at once; readers wait while it is young.
    try {
      await writeFile(path, text, { flag: 'wx' });
    } catch (e2) {
      if (isCode(e2, 'EEXIST')) return undefined;
      throw e2;
    }
  } finally {
    await rm(temporary, { force: true });
  }
  return { ino: (await stat(path)).ino };
}

/**
 * The temporary files of `path` and of its takeover markers: the lock's name, optionally the
 * marker's inode and ".takeover", then the writer's process id, twelve hex digits and ".tmp".
 */
const TEMPORARY = /^(?:\d+\.takeover\.)?(\d{1,10})\.[0-9a-f]{12}\.tmp$/;
/** A takeover marker: the lock's name, the inode of the lock it was taking over, ".takeover". */
const TAKEOVER_MARKER = /^\d+\.takeover$/;

/**
 * A contender killed between writing its temporary file and linking it leaves the file behind;
 * the next attempt removes those whose process is gone. So with a takeover marker left by a
 * process that died while taking over: the stale lock it was for may be long gone, and nothing
 * else would ever find it. Ones of this process or of a live one may be in use, and stay.
 */
async function removeOrphanedTemporaries(path: string): Promise<void> {
  const prefix = `${basename(path)}.`;
  let names: string[];
  try {
    names = await readdir(dirname(path));
  } catch (e) {
    if (isCode(e, 'ENOENT')) return;
    throw e;
  }
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    if (TAKEOVER_MARKER.test(name.slice(prefix.length))) {
      const marker = join(dirname(path), name);
      const found = await readLock(marker);
      if (found && isStale(found)) await rm(marker, { force: true });
      continue;
    }
    const pid = Number(TEMPORARY.exec(name.slice(prefix.length))?.[1]);
    if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid || isProcessAlive(pid)) continue;
    await rm(join(dirname(path), name), { force: true });
  }
}

function heldLock(path: string, mine: { ino: number }): FileLock {
  let isHeld = true;
  return {
    release: async () => {
      if (!isHeld) return;
      isHeld = false;
      const now = await stat(path).catch(() => undefined);
      if (now?.ino === mine.ino) await rm(path, { force: true });
    },
  };
}

/**
 * Removes a stale lock so that exactly one of the processes that found it stale does: each must
 * first create a marker named after the stale file's inode, and only the one that did removes
 * the lock, and only if it is still that same file.
 */
async function removeStale(path: string, stale: FoundLock): Promise<boolean> {
  const marker = `${path}.${stale.ino}.takeover`;
  let mine = await createExclusive(marker, HOLDER);
  if (!mine) {
    // A marker left by a process that died while taking over.
    const found = await readLock(marker);
    if (found && !isStale(found)) return false;
    if (found) await rm(marker, { force: true });
    mine = await createExclusive(marker, HOLDER);
    if (!mine) return false;
  }
  try {
    // Still the very lock found stale? Its inode may have been reused by a new holder's lock.
    const now = await readLock(path);
    if (now && now.ino === stale.ino && now.text === stale.text && isStale(now)) {
      await rm(path, { force: true });
    }
    return true;
  } finally {
    await rm(marker, { force: true });
  }
}

class NodeFileHandle implements FileHandle {
  constructor(private readonly handle: NodeHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const out = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this.handle.read(out, filled, length - filled, offset + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? out : out.subarray(0, filled);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    let written = 0;
    while (written < bytes.length) {
      const result = await this.handle.write(bytes, written, bytes.length - written, offset + written);
      written += result.bytesWritten;
    }
  }

  async truncate(size: number): Promise<void> {
    await this.handle.truncate(size);
  }

  async sync(): Promise<void> {
    await this.handle.datasync();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}
