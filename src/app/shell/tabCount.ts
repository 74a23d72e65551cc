/**
 * How many tabs the dashboard has, for the first screen's code: the tabs' table itself names the
 * dashboard's controllers, which a signed-out start does not load.
 */
export const TAB_COUNT = 5;
