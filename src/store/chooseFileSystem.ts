/**
 * Which file system holds the boxes. The first start picks the best one that opens (the device's
 * own where the app is installed, else the origin-private file system, else IndexedDB), unless
 * the origin-private file system, where earlier builds kept every box, holds a stored session,
 * and writes down its pick. Every
 * later start uses the port written down, so an engine update that brings a better port never
 * moves a driver's boxes from under them. A port that does not open leaves the run in memory.
 */
import { log } from '../core/log';
import { BOX_EXTENSION, COMPACTION_EXTENSION } from './boxPaths';
import type { FileSystem } from './fileSystem';
import { joinPath } from './fileSystem';
import { OpfsFileSystem } from './opfsFileSystem';

export type PortKind = 'device' | 'opfs' | 'indexeddb';

/**
 * `make` may load the port's code: only the ports a device needs are loaded. `mayHoldUnmarked`:
 * an earlier build kept boxes there without writing its pick down, so a first start looks there
 * for a session even when a better port opened.
 */
export type Candidate = {
  readonly kind: PortKind;
  readonly make: () => Promise<FileSystem>;
  readonly mayHoldUnmarked?: boolean;
};

export type ChosenFileSystem = {
  readonly fs: FileSystem;
  readonly kind: PortKind | 'memory';
  /** False when nothing stored this run outlives it. */
  readonly isKept: boolean;
};

/** Where the pick is written down: beside every port, readable whichever one holds the boxes. */
export const PORT_MARK = 'velmora.boxPort';

type Marks = Pick<Storage, 'getItem' | 'setItem'>;

export type ChooseOptions = {
  /** Best first; only those the engine has. */
  readonly candidates: readonly Candidate[];
  readonly directory: string;
  /** The session box's name in lower case: a port holding its file holds a session. */
  readonly sessionBox: string;
  readonly marks: Marks | undefined;
};

function readMark(marks: Marks | undefined): string | undefined {
  try {
    return marks?.getItem(PORT_MARK) ?? undefined;
  } catch {
    return undefined;
  }
}

function writeMark(marks: Marks | undefined, kind: PortKind): void {
  try {
    marks?.setItem(PORT_MARK, kind);
  } catch (e) {
    // Without it the next start looks for the session again, and finds it on the same port.
    log('box port not written down: ', e);
  }
}

/** The port, made and its directory ready, or undefined (logged) when it does not open. */
async function opened(candidate: Candidate, directory: string): Promise<FileSystem | undefined> {
  try {
    const fs = await candidate.make();
    await fs.mkdir(directory);
    return fs;
  } catch (e) {
    log(`box port ${candidate.kind} does not open: `, e);
    return undefined;
  }
}

async function holdsSession(fs: FileSystem, directory: string, sessionBox: string): Promise<boolean> {
  for (const extension of [BOX_EXTENSION, COMPACTION_EXTENSION]) {
    const path = joinPath(directory, sessionBox + extension);
    try {
      if ((await fs.exists(path)) && (await fs.readFile(path)).length > 0) return true;
    } catch (e) {
      log(`box port: ${path} not read: `, e);
    }
  }
  return false;
}

/** Loaded only on the way that needs it. */
async function inMemory(): Promise<ChosenFileSystem> {
  const { MemoryFileSystem } = await import('./memoryFileSystem');
  return { fs: new MemoryFileSystem(), kind: 'memory', isKept: false };
}

export async function chooseFileSystem(options: ChooseOptions): Promise<ChosenFileSystem> {
  const { candidates, directory, sessionBox, marks } = options;
  const marked = candidates.find((c) => c.kind === readMark(marks));
  if (marked) {
    // Another port now would lose the session the marked one holds: memory for this run instead.
    const fs = await opened(marked, directory);
    return fs ? { fs, kind: marked.kind, isKept: true } : inMemory();
  }
  let best: { fs: FileSystem; kind: PortKind } | undefined;
  for (const candidate of candidates) {
    if (best && candidate.mayHoldUnmarked !== true) continue;
    const fs = await opened(candidate, directory);
    if (!fs) continue;
    if (await holdsSession(fs, directory, sessionBox)) {
      best = { fs, kind: candidate.kind };
      break;
    }
    best ??= { fs, kind: candidate.kind };
  }
  if (!best) return inMemory();
  writeMark(marks, best.kind);
  log('box port: ', best.kind);
  return { ...best, isKept: true };
}

function sessionStorageOrNone(): Pick<Storage, 'getItem' | 'setItem'> | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

/** The ports this browser engine has, best first; the IndexedDB one loads only where it is used. */
export function browserCandidates(): Candidate[] {
  const candidates: Candidate[] = [];
  const hasOpfs =
    typeof navigator !== 'undefined' &&
    typeof navigator.storage !== 'undefined' &&
    typeof navigator.storage.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createWritable === 'function';
  if (hasOpfs) {
    candidates.push({ kind: 'opfs', make: async () => new OpfsFileSystem(), mayHoldUnmarked: true });
  }
  let hasIndexedDb = false;
  try {
    hasIndexedDb = typeof indexedDB !== 'undefined' && indexedDB !== null;
  } catch {
    // Reading it throws where storage is forbidden to the page.
  }
  if (hasIndexedDb) {
    const session = sessionStorageOrNone();
    candidates.push({
      kind: 'indexeddb',
      make: async () =>
        new (await import('./indexedDbFileSystem')).IndexedDbFileSystem(session ? { session } : {}),
    });
  }
  return candidates;
}
