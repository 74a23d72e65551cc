import { guarded, inner, type PageTable } from '../components/pageTable';

/** The profile's pages, pushed by code. */
export const USER_PROFILE_PAGE = 'UserProfile';
export const USER_AUTHORIZITION_PAGE = 'UserAuthorizition';

/** The profile's pages. */
export const profilePages: PageTable = {
  [USER_PROFILE_PAGE]: inner(() => import('./UserProfile')),
  [USER_AUTHORIZITION_PAGE]: inner(() => import('./UserAuthorizition')),
  '/Profile': guarded(() => import('./NavUserProfile')),
};
