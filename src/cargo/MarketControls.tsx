import { createContext } from 'preact';
import type { ComponentType } from 'preact';
import type { CargoItem } from './cargoRecords';

/**
 * Controls of other subsystems that the market screen shows (the saved searches' buttons). The
 * composition layer fills them in, so the market names none of their owners.
 */
export type MarketControls = {
  /** Beside the title bar's search control. */
  readonly titleBar?: ComponentType;
  /** At the end of the search panel, under the filters. */
  readonly searchPanel?: ComponentType;
  /** The card a history row's page shows. */
  readonly historyCard?: ComponentType<{ readonly cargo: CargoItem }>;
};

export const MarketControlsContext = createContext<MarketControls>({});
