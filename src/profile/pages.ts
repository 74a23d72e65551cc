/** The profile's pages, pushed by code. */
export const USER_PROFILE_PAGE = 'UserProfile';
export const USER_AUTHORIZITION_PAGE = 'UserAuthorizition';
