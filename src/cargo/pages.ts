/** The market's pages pushed by code. */
export const CARGO_DETAIL_PAGE = 'CargoDetailPage';
