// The fleet's page names, apart from its page table so that its controller can push them.

/** The form's page, pushed by code. */
export const MANAGE_NAVY_PAGE = 'ManageNavy';
/** The fleet screen, pushed by code. */
export const USER_NAVIES_PAGE = 'UserNavies';
