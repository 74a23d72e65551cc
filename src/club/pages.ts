import { guarded, inner, type PageTable } from '../components/pageTable';

/** The club's pages among the pages pushed by code. */
export const GM_PRODUCT_LIST = 'GmProductList';
/** The ranking is a named route of its own, opened only with a session. */
export const SCORE_TABLE_LIST = '/ScoreTableList';
export const HISTORY_SCORE_LIST = 'Historyscorelist';

/** The club's pages. */
export const clubPages: PageTable = {
  [GM_PRODUCT_LIST]: inner(() => import('./GmProductList')),
  [SCORE_TABLE_LIST]: guarded(() => import('./ScoreTableList')),
  '/CustomerClub': guarded(() => import('./NavCustomerClub')),
  [HISTORY_SCORE_LIST]: inner(() => import('./Historyscorelist')),
};
