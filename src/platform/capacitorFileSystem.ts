/**
 * The box files of the Android build, in the app's own data directory, through the Capacitor
 * filesystem plugin. The plugin writes whole files and appends, never at an offset, so:
 * - a write at the end (every save of the store) is the plugin's append;
 * - any other change (a cut, a write inside the file) writes the whole new content beside the file,
 *   under the name plus REPLACING, then deletes the file and renames the new one into place. A
 *   replacement cut short is settled the next time the file is opened or looked at: the old file
 *   stands while it is there (the new one was never acknowledged), else the whole new one is taken;
 * - a move over an existing file deletes the target, then renames: a crash between leaves the
 *   source whole and the target absent, which the store's opening settles (it takes a lone
 *   compaction file).
 * The lock: one WebView runs the app, so a lock is held within this page, and as a Web Lock too
 * where the WebView has them, so that no second page of the app shares a box.
 */
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import {
  FileNotFoundError,
  LockedError,
  releasedOnce,
  type FileHandle,
  type FileLock,
  type FileSystem,
} from '../store/fileSystem';
import { takeWebLock, webLocks } from '../store/webLock';

export const REPLACING = '.replacing';

/** What the port uses of the plugin. */
export type FilesPlugin = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'mkdir' | 'stat' | 'rename'
>;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with every byte as an argument overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 0x8000)));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class CapacitorFileSystem implements FileSystem {
  /** Locks held by this page. */
  private readonly held = new Set<string>();

  constructor(
    private readonly plugin: FilesPlugin,
    private readonly directory: Directory = Directory.Data,
  ) {}

  private where(path: string): { path: string; directory: Directory } {
    return { path, directory: this.directory };
  }

  /** @internal The file's size, or undefined when there is no file. */
  async sizeOf(path: string): Promise<number | undefined> {
    try {
      const info = await this.plugin.stat(this.where(path));
      return info.type === 'directory' ? undefined : info.size;
    } catch {
      return undefined;
    }
  }

  /** Finishes or forgets a replacement of `path` that was cut short. */
  private async settle(path: string): Promise<void> {
    const side = path + REPLACING;
    if ((await this.sizeOf(side)) === undefined) return;
    if ((await this.sizeOf(path)) === undefined) await this.rename(side, path);
    else await this.plugin.deleteFile(this.where(side));
  }

  private rename(from: string, to: string): Promise<void> {
    return this.plugin.rename({ from, to, directory: this.directory, toDirectory: this.directory });
  }

  /** @internal The file's whole content, read once. */
  async bytes(path: string): Promise<Uint8Array> {
    const { data } = await this.plugin.readFile(this.where(path));
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await new Response(data).arrayBuffer());
  }

  /** @internal Appends to the file's end. */
  async append(path: string, bytes: Uint8Array): Promise<void> {
    await this.plugin.appendFile({ ...this.where(path), data: toBase64(bytes) });
  }

  /** @internal Puts `bytes` in place of the file's content, whole or not at all. */
  async replace(path: string, bytes: Uint8Array): Promise<void> {
    const side = path + REPLACING;
    await this.plugin.writeFile({ ...this.where(side), data: toBase64(bytes) });
    await this.plugin.deleteFile(this.where(path));
    await this.rename(side, path);
  }

  async mkdir(dir: string): Promise<void> {
    try {
      await this.plugin.mkdir({ ...this.where(dir), recursive: true });
    } catch (e) {
      // There already, which the plugin reports as a failure.
      const info = await this.plugin.stat(this.where(dir)).catch(() => undefined);
      if (info?.type !== 'directory') throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    await this.settle(path);
    return (await this.sizeOf(path)) !== undefined;
  }

  async open(path: string, options: { readonly create: boolean }): Promise<FileHandle> {
    await this.settle(path);
    let size = await this.sizeOf(path);
    if (size === undefined) {
      if (!options.create) throw new FileNotFoundError(path);
      await this.plugin.writeFile({ ...this.where(path), data: '' });
      size = 0;
    }
    return new CapacitorFileHandle(this, path, size);
  }

  async readFile(path: string): Promise<Uint8Array> {
    if (!(await this.exists(path))) throw new FileNotFoundError(path);
    return this.bytes(path);
  }

  async move(from: string, to: string): Promise<void> {
    if (!(await this.exists(from))) throw new FileNotFoundError(from);
    if (from === to) return;
    if (await this.exists(to)) await this.plugin.deleteFile(this.where(to));
    await this.rename(from, to);
  }

  async delete(path: string): Promise<void> {
    if (await this.exists(path)) await this.plugin.deleteFile(this.where(path));
  }

  async lock(path: string): Promise<FileLock> {
    if (this.held.has(path)) throw new LockedError(path);
    const locks = webLocks();
    const webLock = locks ? await takeWebLock(locks, path) : undefined;
    this.held.add(path);
    return releasedOnce(async () => {
      this.held.delete(path);
      await webLock?.release();
    });
  }
}

/**
 * An open box file. It is the only writer of its file while the box's lock is held, so it keeps
 * the size, and the content from its last read, instead of asking the plugin each time.
 */
class CapacitorFileHandle implements FileHandle {
  private content: Uint8Array | undefined;
  private isOpen = true;

  constructor(
    private readonly fs: CapacitorFileSystem,
    private readonly path: string,
    private length: number,
  ) {}

  private checkOpen(): void {
    if (!this.isOpen) throw new Error(`file is closed: ${this.path}`);
  }

  private async whole(): Promise<Uint8Array> {
    this.content ??= await this.fs.bytes(this.path);
    return this.content;
  }

  async size(): Promise<number> {
    this.checkOpen();
    return this.length;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    this.checkOpen();
    return (await this.whole()).slice(offset, offset + length);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    this.checkOpen();
    if (bytes.length === 0) return;
    const end = offset + bytes.length;
    await this.changing(async () => {
      if (offset >= this.length) {
        // A gap after the end reads as zeros.
        const tail = new Uint8Array(end - this.length);
        tail.set(bytes, offset - this.length);
        await this.fs.append(this.path, tail);
      } else {
        const next = new Uint8Array(Math.max(this.length, end));
        next.set(await this.whole());
        next.set(bytes, offset);
        await this.fs.replace(this.path, next);
      }
      this.length = Math.max(this.length, end);
    });
  }

  async truncate(size: number): Promise<void> {
    this.checkOpen();
    if (size === this.length) return;
    if (size > this.length) {
      await this.write(this.length, new Uint8Array(size - this.length));
      return;
    }
    await this.changing(async () => {
      const kept = size === 0 ? new Uint8Array(0) : (await this.whole()).slice(0, size);
      await this.fs.replace(this.path, kept);
      this.length = size;
    });
  }

  /** A failed change may have left part of itself (an append cut short): the size is asked anew. */
  private async changing(change: () => Promise<void>): Promise<void> {
    try {
      await change();
    } catch (e) {
      this.length = (await this.fs.sizeOf(this.path)) ?? this.length;
      throw e;
    } finally {
      this.content = undefined;
    }
  }

  async sync(): Promise<void> {
    // Each call of the plugin has closed its file before it answers.
  }

  async close(): Promise<void> {
    this.isOpen = false;
  }
}
