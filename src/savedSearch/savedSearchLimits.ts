/** At most this many searches are kept. */
export const MAX_SAVED_SEARCHES = 10;
