import { guarded, inner, type PageTable } from '../components/pageTable';
import { CARGO_SCORE_ROUTE } from './CargoScoreModel';
import type { CargoItem } from './cargoRecords';
import type { CallerName } from './cargoActions';

/** The detail page, pushed by the cards' waybill button. */
export const CARGO_DETAIL_PAGE = 'CargoDetailPage';
/** A cargo's own page, pushed by a tap on its card. */
export const CARGO_PAGE = 'CargoPage';
/** A lane's prices, pushed by the median line. */
export const LANE_PAGE = 'LanePage';

/** What the cargo's page is opened with: the row, and the list it came from. */
export type CargoPageArgs = { readonly cargo: CargoItem; readonly caller: CallerName };
/** What the lane page is opened with: the lane's key and the names it shows. */
export type LanePageArgs = {
  readonly lane: string;
  readonly sender: string;
  readonly receiver: string;
  readonly vehicle: string;
};

/** The market's pages. */
export const cargoPages: PageTable = {
  '/CargoList': guarded(() => import('./NavCargoList')),
  [CARGO_SCORE_ROUTE]: guarded(() => import('./CargoScorePage')),
  [CARGO_DETAIL_PAGE]: inner(() => import('./CargoDetailPage')),
  [CARGO_PAGE]: inner(() => import('./cargoPage/CargoPage')),
  [LANE_PAGE]: inner(() => import('./lanes/LanePage')),
};
