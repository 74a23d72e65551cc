import { inner, type PageTable } from '../components/pageTable';
import { MANAGE_NAVY_PAGE, USER_NAVIES_PAGE } from './routeNames';

/** The fleet's pages. */
export const fleetPages: PageTable = {
  [USER_NAVIES_PAGE]: inner(() => import('./UserNavies')),
  [MANAGE_NAVY_PAGE]: inner(() => import('./ManageNavy')),
};
