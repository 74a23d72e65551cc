/**
 * What a crash or a failure can leave of a box file, and how opening mends it. A frame cut short
 * or damaged ends the file: it is cut there. A new content is written to the compaction file and
 * moved over the box file; opening settles a compaction file left by an interrupted compaction or
 * move, so both halves of that protocol live here.
 */
import { log } from '../core/log';
import type { BoxPaths } from './boxPaths';
import type { FileHandle, FileSystem } from './fileSystem';
import type { ScanResult } from './frames';

const noop = (): void => {};

async function settleMove(fs: FileSystem, paths: BoxPaths, lowerName: string): Promise<void> {
  log(`box ${lowerName}: finishing an interrupted compaction`);
  await fs.move(paths.compaction, paths.box);
}

/** Before opening: a leftover compaction file is either dropped or moved into place. */
export async function settleLeftoverCompaction(
  fs: FileSystem,
  paths: BoxPaths,
  lowerName: string,
): Promise<void> {
  if (!(await fs.exists(paths.compaction))) return;
  // A box file that is there and not empty is whole: the compaction file was never moved.
  // An empty one may be the start of a move that was cut short, whose source is whole.
  if (await fs.exists(paths.box)) {
    if ((await fs.readFile(paths.box)).length > 0) await fs.delete(paths.compaction);
    else await settleMove(fs, paths, lowerName);
  } else {
    await settleMove(fs, paths, lowerName);
  }
}

/** Cuts the box file after its last good frame when the scan met a bad one. */
export async function cutDamagedTail(
  handle: FileHandle,
  lowerName: string,
  scan: ScanResult,
  fileSize: number,
): Promise<void> {
  if (scan.damage === undefined) return;
  log(
    `box ${lowerName}: ${scan.damage} at offset ${scan.goodEnd}; ` +
      `cutting the file there (${fileSize - scan.goodEnd} bytes dropped)`,
  );
  await handle.truncate(scan.goodEnd);
}

/**
 * Writes the box's next content into the compaction file through `fill`, then moves that over
 * the box file. A crash at any moment leaves the old box file, or the new one; a leftover
 * compaction file is settled by the next opening. `closeBoxFile` is called before the move:
 * some systems cannot replace a file that is open.
 */
export async function replaceBoxFile<T>(
  fs: FileSystem,
  paths: BoxPaths,
  closeBoxFile: () => Promise<void>,
  fill: (target: FileHandle) => Promise<T>,
): Promise<T> {
  const target = await fs.open(paths.compaction, { create: true });
  let filled: T;
  try {
    await target.truncate(0);
    filled = await fill(target);
    await target.sync();
    await target.close();
  } catch (e) {
    await target.close().catch(noop);
    await fs.delete(paths.compaction).catch(noop);
    throw e;
  }
  await closeBoxFile();
  try {
    await fs.move(paths.compaction, paths.box);
  } catch (e) {
    // The move replaces atomically, so the old box file is whole; if it is somehow gone, the
    // compaction file is all there is and the next opening moves it into place.
    if (await fs.exists(paths.box).catch(() => false)) {
      await fs.delete(paths.compaction).catch(noop);
    }
    throw e;
  }
  return filled;
}
