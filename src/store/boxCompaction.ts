/**
 * Compaction: when enough frames of the box file are obsolete, the live ones are copied, in file
 * order, into a new file that replaces it (see replaceBoxFile).
 */
import { StoreError } from './bytes';
import type { FileHandle } from './fileSystem';
import { readU32 } from './BoxEntries';

/** Compaction copies frames through blocks of this size. */
export const COMPACTION_BLOCK_SIZE = 64_000;
const COMPACTION_MIN_OBSOLETE = 60;
const COMPACTION_MIN_RATIO = 0.15;

export function isCompactionWorthIt(obsolete: number, live: number): boolean {
  if (obsolete <= COMPACTION_MIN_OBSOLETE) return false;
  return live === 0 || obsolete / live > COMPACTION_MIN_RATIO;
}

export type CopiedFrames = {
  /** Each frame's offset in the target, in the order given. */
  readonly offsets: readonly number[];
  /** The target's length. */
  readonly size: number;
};

/**
 * Copies the frames at `offsets` (ascending) from `source` to the start of `target`, reading and
 * writing in blocks; fails when the source ends before a frame does.
 */
export async function copyFrames(
  source: FileHandle,
  target: FileHandle,
  offsets: readonly number[],
): Promise<CopiedFrames> {
  const newOffsets: number[] = [];
  let total = 0;
  const out = new Uint8Array(COMPACTION_BLOCK_SIZE);
  let filled = 0;
  let window: Uint8Array = new Uint8Array(0);
  let windowStart = 0;
  const fits = (offset: number, length: number) =>
    offset >= windowStart && offset + length <= windowStart + window.length;
  const frameAt = async (offset: number): Promise<Uint8Array> => {
    if (!fits(offset, 4)) {
      windowStart = offset;
      window = await source.read(offset, COMPACTION_BLOCK_SIZE);
    }
    const at = offset - windowStart;
    const length = at + 4 <= window.length ? readU32(window, at) : 0;
    if (length >= 8 && !fits(offset, length)) {
      windowStart = offset;
      window = await source.read(offset, Math.max(COMPACTION_BLOCK_SIZE, length));
    }
    if (length < 8 || !fits(offset, length)) {
      throw new StoreError(`the box file ends before the live frame at offset ${offset}`);
    }
    return window.subarray(offset - windowStart, offset - windowStart + length);
  };
  const flush = async (): Promise<void> => {
    if (filled > 0) await target.write(total - filled, out.subarray(0, filled));
    filled = 0;
  };
  for (const offset of offsets) {
    const bytes = await frameAt(offset);
    newOffsets.push(total);
    if (bytes.length > out.length - filled) {
      await flush();
      if (bytes.length > out.length) {
        await target.write(total, bytes);
        total += bytes.length;
        continue;
      }
    }
    out.set(bytes, filled);
    filled += bytes.length;
    total += bytes.length;
  }
  await flush();
  return { offsets: newOffsets, size: total };
}
