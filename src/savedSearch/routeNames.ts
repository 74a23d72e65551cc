/** The sheet's name in the overlay host's table. Apart from the table, for the controller. */
export const SAVED_SEARCHES_SHEET = 'VelmoraSavedSearchesSheet';
