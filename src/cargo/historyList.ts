import type { CargoItem } from './cargoRecords';

/**
 * The history's cargo list as the market sees it: its rows, whose waiting requests the request
 * watcher follows, and its reloads after an action on one of its cards or a decided request. The
 * history is built on the market's cards, so the market cannot name it: the composition layer
 * connects the two.
 */
export type HistoryList = {
  /** The rows on screen now; none while a stale copy is shown. */
  rowsShown(): readonly CargoItem[];
  /** The rows of the list, a stale copy's too (a history row's page shows the present one). */
  rows(): readonly CargoItem[];
  /** Page 1 again, from an empty list. */
  reload(): Promise<void>;
  /** Page 1 again, kept rows and all, if a page 1 was shown. */
  refreshIfShown(): void;
};

/** Before the history is connected (a test of the market alone): no rows, nothing to reload. */
export const noHistoryList: HistoryList = {
  rowsShown: () => [],
  rows: () => [],
  reload: () => Promise.resolve(),
  refreshIfShown: () => {},
};
