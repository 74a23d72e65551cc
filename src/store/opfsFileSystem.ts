/**
 * The file-system port on the browser's origin-private file system. Writes go through
 * FileSystemWritableFileStream (the only writer on the main thread), one stream per change,
 * and become visible, all at once, when the stream closes. The lock is a Web Lock held until release.
 */
import { FileNotFoundError, type FileHandle, type FileLock, type FileSystem } from './fileSystem';
import { takeWebLock, webLocks } from './webLock';

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** Chromium's in-place rename; not in every engine nor in the DOM typings yet. */
type MovableHandle = FileSystemFileHandle & { move(name: string): Promise<void> };

function isMovable(handle: FileSystemFileHandle): handle is MovableHandle {
  return typeof (handle as Partial<MovableHandle>).move === 'function';
}

export class OpfsFileSystem implements FileSystem {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  private async dir(parts: readonly string[], isCreating: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const part of parts)
      if (part !== '') dir = await dir.getDirectoryHandle(part, { create: isCreating });
    return dir;
  }

  private async file(
    path: string,
    isCreating: boolean,
  ): Promise<{ dir: FileSystemDirectoryHandle; file: FileSystemFileHandle; name: string }> {
    const parts = path.split('/');
    const name = parts.pop() ?? '';
    try {
      const dir = await this.dir(parts, false);
      return { dir, file: await dir.getFileHandle(name, { create: isCreating }), name };
    } catch (e) {
      if (isNotFound(e)) throw new FileNotFoundError(path);
      throw e;
    }
  }

  async mkdir(dir: string): Promise<void> {
    await this.dir(dir.split('/'), true);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path, false);
      return true;
    } catch (e) {
      if (e instanceof FileNotFoundError) return false;
      throw e;
    }
  }

  async open(path: string, options: { readonly create: boolean }): Promise<FileHandle> {
    const { file } = await this.file(path, options.create);
    return new OpfsFileHandle(file);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { file } = await this.file(path, false);
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  /**
   * Never deletes the target first. Over an existing file the bytes go through a writable
   * stream, which replaces the target only when it closes whole; the source is removed after
   * that. Onto a free name the engine's rename is used where there is one.
   */
  async move(from: string, to: string): Promise<void> {
    const source = await this.file(from, false);
    const toName = to.split('/').pop() ?? '';
    const hasTarget = await this.exists(to);
    if (!hasTarget && isMovable(source.file)) {
      await source.file.move(toName);
      return;
    }
    // Without a rename onto a free name the target exists, empty, until the stream closes; the
    // store's opening takes the source over an empty box file for that moment.
    const target = await source.dir.getFileHandle(toName, { create: true });
    const stream = await target.createWritable({ keepExistingData: false });
    try {
      await stream.write(await source.file.getFile());
      await stream.close();
    } catch (e) {
      await stream.abort().catch(() => undefined);
      throw e;
    }
    // The target is whole now; a source left behind is settled by the next opening.
    await source.dir.removeEntry(source.name).catch(() => undefined);
  }

  async delete(path: string): Promise<void> {
    const parts = path.split('/');
    const name = parts.pop() ?? '';
    try {
      await (await this.dir(parts, false)).removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async lock(path: string): Promise<FileLock> {
    await this.file(path, true);
    const locks = webLocks();
    // Without Web Locks there is only this page to hold the box.
    if (!locks) return { release: async () => undefined };
    return takeWebLock(locks, path);
  }
}

class OpfsFileHandle implements FileHandle {
  constructor(private readonly handle: FileSystemFileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.getFile()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const file = await this.handle.getFile();
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    const stream = await this.handle.createWritable({ keepExistingData: true });
    try {
      await stream.write({ type: 'write', position: offset, data: new Uint8Array(bytes) });
      await stream.close();
    } catch (e) {
      await stream.abort().catch(() => undefined);
      throw e;
    }
  }

  async truncate(size: number): Promise<void> {
    const stream = await this.handle.createWritable({ keepExistingData: true });
    await stream.truncate(size);
    await stream.close();
  }

  async sync(): Promise<void> {
    // Each write's stream committed when it closed.
  }

  async close(): Promise<void> {
    // Each change opened and closed its own stream; nothing stays open.
  }
}
