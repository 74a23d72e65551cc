/** Shared by the box tests: a store on memory files, its frames read back, a restart. */
import { afterEach, beforeEach, vi } from 'vitest';
import type { Box } from './Box';
import { BoxStore } from './BoxStore';
import { recordAdapters } from './adapters';
import type { FileSystem } from './fileSystem';
import { scanFrames, type Frame } from './frames';
import { MemoryFileSystem } from './memoryFileSystem';
import { AdapterRegistry } from './values';

export const DIR = '/docs';
export const FILE = '/docs/things.box';

export function newStore(fs: FileSystem, dir = DIR): BoxStore {
  const store = new BoxStore(fs, dir);
  for (const adapter of recordAdapters()) store.registerAdapter(adapter);
  return store;
}

export function framesOf(bytes: Uint8Array | undefined): Frame[] {
  const frames: Frame[] = [];
  const adapters = new AdapterRegistry();
  for (const adapter of recordAdapters()) adapters.register(adapter);
  scanFrames(bytes ?? new Uint8Array(0), adapters, (f) => frames.push(f));
  return frames;
}

/** The same box after a restart: a fresh store on the same files. */
export async function reopen(store: BoxStore, fs: FileSystem, name = 'things'): Promise<Box> {
  await store.close();
  return newStore(fs, store.directory).openBox(name);
}

export type DebugSpy = ReturnType<typeof vi.spyOn>;

/** The running test's store on memory files and its caught debug log, set by useMemoryStore. */
export let fs: MemoryFileSystem;
export let store: BoxStore;
export let debug: DebugSpy;

/** Gives each test of the calling file a fresh store on memory files, its debug log caught. */
export function useMemoryStore(): void {
  beforeEach(() => {
    fs = new MemoryFileSystem();
    store = newStore(fs);
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    debug.mockRestore();
  });
}
