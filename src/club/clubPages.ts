/** The club's pages among the pages pushed by code. */
export const GM_PRODUCT_LIST = 'GmProductList';
export const SCORE_TABLE_LIST = 'ScoreTableList';
export const HISTORY_SCORE_LIST = 'Historyscorelist';
