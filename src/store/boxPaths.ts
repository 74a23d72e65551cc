/** Where a box's files lie: the box file, the compaction file that replaces it, and its lock. */
import { joinPath } from './fileSystem';

export const BOX_EXTENSION = '.box';
export const COMPACTION_EXTENSION = '.boxc';
export const LOCK_EXTENSION = '.lock';

export type BoxPaths = { readonly box: string; readonly compaction: string; readonly lock: string };

export function boxPaths(directory: string, lowerName: string): BoxPaths {
  return {
    box: joinPath(directory, lowerName + BOX_EXTENSION),
    compaction: joinPath(directory, lowerName + COMPACTION_EXTENSION),
    lock: joinPath(directory, lowerName + LOCK_EXTENSION),
  };
}
