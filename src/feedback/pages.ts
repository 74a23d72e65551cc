import { guarded, type PageTable } from '../components/pageTable';
import { ADD_VIOLATION_ROUTE } from './routeNames';

/** The violation report's page. */
export const feedbackPages: PageTable = {
  [ADD_VIOLATION_ROUTE]: guarded(() => import('./AddViolation')),
};
