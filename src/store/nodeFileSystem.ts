/** The file-system port on Node's fs, for the box tool, the benchmark and tests. */
import {
  open,
  mkdir,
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
   * An exclusive create of the lock file holding our process id. A lock file whose process is
   * gone, or that names none, is stale (a crash left it) and is taken over.
   */
  async lock(path: string): Promise<FileLock> {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        await writeFile(path, String(process.pid), { flag: 'wx' });
        return {
          release: async () => {
            await rm(path, { force: true });
          },
        };
      } catch (e) {
        if (!isCode(e, 'EEXIST')) throw e;
        const text = (await readFile(path, 'utf8').catch(() => '')).trim();
        const owner = Number(text);
        // No readable process id: a crash between creating the file and writing it.
        const hasOwner = text !== '' && Number.isInteger(owner) && owner > 0;
        const isStale = !hasOwner || (owner !== process.pid && !isProcessAlive(owner));
        if (!isStale) throw new LockedError(path);
        await rm(path, { force: true });
      }
    }
    throw new LockedError(path);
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

  async close(): Promise<void> {
    await this.handle.close();
  }
}
