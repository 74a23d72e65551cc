import { lazy } from 'preact/compat';
import type { MarketControls } from '../cargo/MarketControls';

/** The saved searches' buttons, loaded with the market's screen rather than at start-up. */
export const loadSavedSearchControls = () => import('../savedSearch/SavedSearchControls');

/** What the market screen shows of the saved searches. */
export const marketControls: MarketControls = {
  titleBar: lazy(() => loadSavedSearchControls().then((m) => ({ default: m.MySearchesButton }))),
  searchPanel: lazy(() => loadSavedSearchControls().then((m) => ({ default: m.SaveSearchButton }))),
  historyCard: lazy(() =>
    import('../history/HistoryCargoCard').then((m) => ({ default: m.HistoryCargoCard })),
  ),
};
