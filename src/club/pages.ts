import { inner, type PageTable } from '../components/pageTable';

/** The club's pages among the pages pushed by code. */
export const GM_PRODUCT_LIST = 'GmProductList';
export const SCORE_TABLE_LIST = 'ScoreTableList';
export const HISTORY_SCORE_LIST = 'Historyscorelist';

/** The club's pages. */
export const clubPages: PageTable = {
  [GM_PRODUCT_LIST]: inner(() => import('./GmProductList')),
  [SCORE_TABLE_LIST]: inner(() => import('./ScoreTableList')),
  [HISTORY_SCORE_LIST]: inner(() => import('./Historyscorelist')),
};
