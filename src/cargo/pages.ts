import { guarded, inner, type PageTable } from '../components/pageTable';
import { CARGO_SCORE_ROUTE } from './CargoScoreModel';

/** The detail page, pushed by the cards' waybill button. */
export const CARGO_DETAIL_PAGE = 'CargoDetailPage';

/** The market's pages. */
export const cargoPages: PageTable = {
  '/CargoList': guarded(() => import('./NavCargoList')),
  [CARGO_SCORE_ROUTE]: guarded(() => import('./CargoScorePage')),
  [CARGO_DETAIL_PAGE]: inner(() => import('./CargoDetailPage')),
};
