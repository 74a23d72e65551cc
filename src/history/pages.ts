import { guarded, type PageTable } from '../components/pageTable';

/** The history tab's page. */
export const historyPages: PageTable = {
  '/CargoHistoryList': guarded(() => import('./NavCallHistoryList')),
};
