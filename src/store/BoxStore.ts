/**
 * Named boxes of records in one directory, each box one file of frames. Names are taken in lower
 * case, so "VelmoraUserData" and "velmorauserdata" are the same box.
 */
import { Box } from './Box';
import { boxPaths } from './boxPaths';
import { StoreError } from './bytes';
import type { FileSystem } from './fileSystem';
import { AdapterRegistry, type TypeAdapter } from './values';

/** Box names become file names: no separators, no "." or "..". */
const BOX_NAME = /^(?!\.{1,2}$)[^/\\\0]{1,200}$/u;

export class BoxStore {
  private readonly adapters = new AdapterRegistry();
  private readonly boxes = new Map<string, Box>();
  private readonly opening = new Map<string, Promise<Box>>();

  constructor(
    readonly fs: FileSystem,
    readonly directory: string,
  ) {}

  /** Makes the store's directory; start-up's first use of the store. */
  async prepare(): Promise<void> {
    await this.fs.mkdir(this.directory);
  }

  /** Fails when the type number is taken already. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.adapters.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.isRegistered(typeId);
  }

  /** The adapters, for reading a box's bytes outside an open box (the box tool). */
  get adapterRegistry(): AdapterRegistry {
    return this.adapters;
  }

  static normalizeName(name: string): string {
    const lower = name.toLowerCase();
    if (!BOX_NAME.test(lower)) throw new StoreError(`not a usable box name: ${JSON.stringify(name)}`);
    return lower;
  }

  /** Opening a box that is open (or being opened) gives that box. */
  openBox(name: string): Promise<Box> {
    let lower: string;
    try {
      lower = BoxStore.normalizeName(name);
    } catch (e) {
      return Promise.reject(e);
    }
    const open = this.boxes.get(lower);
    if (open) return Promise.resolve(open);
    const pending = this.opening.get(lower);
    if (pending) return pending;
    const opened = Box.open(this.fs, this.directory, lower, this.adapters)
      .then((box) => {
        this.boxes.set(lower, box);
        return box;
      })
      .finally(() => this.opening.delete(lower));
    this.opening.set(lower, opened);
    return opened;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** An already open box; fails when it is not open. */
  box(name: string): Box {
    const box = this.boxes.get(name.toLowerCase());
    if (!box) throw new StoreError(`box ${name} is not open`);
    return box;
  }

  async closeBox(name: string): Promise<void> {
    const lower = name.toLowerCase();
    const box = this.boxes.get(lower);
    if (!box) return;
    this.boxes.delete(lower);
    await box.close();
  }

  /** Closes the box if it is open, then deletes its file. */
  async deleteBoxFromDisk(name: string): Promise<void> {
    const lower = BoxStore.normalizeName(name);
    await this.opening.get(lower)?.catch(() => undefined);
    await this.closeBox(lower);
    const paths = boxPaths(this.directory, lower);
    await this.fs.delete(paths.box);
    await this.fs.delete(paths.compaction);
  }

  /**
   * Closes the box if it is open and renames its file so that the next opening starts empty;
   * answers the new name, or undefined when there was no file. Nothing is deleted.
   */
  async setBoxAside(name: string): Promise<string | undefined> {
    const lower = BoxStore.normalizeName(name);
    await this.opening.get(lower)?.catch(() => undefined);
    await this.closeBox(lower);
    const paths = boxPaths(this.directory, lower);
    if (!(await this.fs.exists(paths.box))) return undefined;
    const stamp = new Date().toISOString().replace(/[-:.]/g, '');
    let aside = `${paths.box}.unreadable-${stamp}`;
    for (let n = 2; await this.fs.exists(aside); n++) aside = `${paths.box}.unreadable-${stamp}-${n}`;
    await this.fs.move(paths.box, aside);
    return aside;
  }

  async deleteAllOpenBoxesFromDisk(): Promise<void> {
    for (const name of [...this.boxes.keys()]) await this.deleteBoxFromDisk(name);
  }

  async close(): Promise<void> {
    for (const name of [...this.boxes.keys()]) await this.closeBox(name);
  }
}
