import type { FilesPlugin } from '../platform/capacitorFileSystem';

type Call = 'writeFile' | 'appendFile' | 'deleteFile' | 'rename';

/**
 * The Capacitor filesystem plugin as the Android build sees it, in memory: data in base64, failures
 * for missing files and existing directories, and a rename that refuses an existing target (the
 * port must not rely on one that replaces). A planned failure stops a call before it changes
 * anything, as a kill at that moment would.
 */
export class FakeFilesPlugin {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['']);
  private failure: { call: Call; skip: number } | undefined;

  /** The `skip`+1-th call of this kind fails, changing nothing. */
  failCall(call: Call, skip = 0): void {
    this.failure = { call, skip };
  }

  private check(call: Call): void {
    if (this.failure?.call !== call) return;
    if (this.failure.skip-- > 0) return;
    this.failure = undefined;
    throw new Error(`${call} failed`);
  }

  private static decode(data: string | Blob): Uint8Array {
    if (typeof data !== 'string') throw new Error('the native plugin takes base64 text');
    return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  }

  readonly plugin: FilesPlugin = {
    readFile: async ({ path }) => {
      const bytes = this.files.get(path);
      if (!bytes) throw new Error('File does not exist');
      return { data: btoa(String.fromCharCode(...bytes)) };
    },
    writeFile: async ({ path, data }) => {
      this.check('writeFile');
      this.files.set(path, FakeFilesPlugin.decode(data));
      return { uri: `file:///data/${path}` };
    },
    appendFile: async ({ path, data }) => {
      this.check('appendFile');
      const old = this.files.get(path) ?? new Uint8Array(0);
      const added = FakeFilesPlugin.decode(data);
      const next = new Uint8Array(old.length + added.length);
      next.set(old);
      next.set(added, old.length);
      this.files.set(path, next);
    },
    deleteFile: async ({ path }) => {
      this.check('deleteFile');
      if (!this.files.delete(path)) throw new Error('File does not exist');
    },
    mkdir: async ({ path }) => {
      if (this.dirs.has(path)) throw new Error('Directory exists');
      this.dirs.add(path);
    },
    stat: async ({ path }) => {
      const bytes = this.files.get(path);
      const isDir = this.dirs.has(path);
      if (!bytes && !isDir) throw new Error('File does not exist');
      const name = path.split('/').pop() ?? '';
      return {
        name,
        type: isDir ? 'directory' : 'file',
        size: bytes?.length ?? 0,
        mtime: 0,
        uri: `file:///data/${path}`,
      };
    },
    rename: async ({ from, to }) => {
      this.check('rename');
      const bytes = this.files.get(from);
      if (!bytes) throw new Error('File does not exist');
      if (this.files.has(to)) throw new Error('Destination exists');
      this.files.set(to, bytes);
      this.files.delete(from);
    },
  };
}
