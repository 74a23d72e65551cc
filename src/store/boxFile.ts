/** Reads a box file's bytes without a box: what the box tool shows, and nothing is changed. */
import { compareKeys, scanFrames, type BoxKey } from './frames';
import type { AdapterRegistry } from './values';

export type FramePlace = { readonly frame: number; readonly offset: number };

export type BoxFileContent = {
  /** The live entries in the store's key order. */
  readonly entries: readonly (readonly [BoxKey, unknown])[];
  /** Where each live entry's frame is: its number among the good frames (from 1) and its offset. */
  readonly places: ReadonlyMap<BoxKey, FramePlace>;
  /** Good frames read, deletions and replaced ones included. */
  readonly frameCount: number;
  /** Where the last good frame ends. */
  readonly goodEnd: number;
  /** Why the bytes from `goodEnd` on were not taken; absent when the file ends cleanly. */
  readonly damage?: string;
};

/**
 * Takes the frames as opening a box does. A good frame that cannot be decoded throws; the
 * entries read before it are on the error's `partial`.
 */
export function readBoxFile(bytes: Uint8Array, adapters: AdapterRegistry): BoxFileContent {
  const live = new Map<BoxKey, unknown>();
  const places = new Map<BoxKey, FramePlace>();
  let frameCount = 0;
  let lastEnd = 0;
  const content = (goodEnd: number, damage?: string): BoxFileContent => ({
    entries: [...live.entries()].sort(([a], [b]) => compareKeys(a, b)),
    places,
    frameCount,
    goodEnd,
    ...(damage === undefined ? {} : { damage }),
  });
  try {
    const result = scanFrames(bytes, adapters, (frame) => {
      frameCount++;
      lastEnd = frame.offset + frame.length;
      if (frame.isDeletion) {
        live.delete(frame.key);
        places.delete(frame.key);
      } else {
        live.set(frame.key, frame.value);
        places.set(frame.key, { frame: frameCount, offset: frame.offset });
      }
    });
    return content(result.goodEnd, result.damage);
  } catch (e) {
    throw new BoxFileReadError(e, content(lastEnd));
  }
}

export class BoxFileReadError extends Error {
  override name = 'BoxFileReadError';
  constructor(
    override readonly cause: unknown,
    readonly partial: BoxFileContent,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}
