import { guarded, type PageTable } from '../components/pageTable';

/** The home tab's page. */
export const homePages: PageTable = {
  '/Home': guarded(() => import('./NavHome')),
};
