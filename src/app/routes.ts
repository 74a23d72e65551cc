import { guarded, type PageDeclaration, type PageTable } from '../components/pageTable';
import { signinPages } from '../signin/pages';
import { homePages } from '../home/pages';
import { cargoPages } from '../cargo/pages';
import { historyPages } from '../history/pages';
import { feedbackPages } from '../feedback/pages';
import { clubPages } from '../club/pages';
import { fleetPages } from '../fleet/pages';
import { profilePages } from '../profile/pages';

/** The unknown-route page; it shows the sign-in page. */
export const NOT_FOUND = '/notFound';

/** Each subsystem's pages, as it declares them, and the dashboard's shell. */
export const pageTables: readonly PageTable[] = [
  signinPages,
  { '/Dashboard': guarded(() => import('./shell/MainBottomNavigationBar')) },
  homePages,
  cargoPages,
  historyPages,
  feedbackPages,
  clubPages,
  fleetPages,
  profilePages,
];

/** Every page of the app by name. */
export const pageTable: PageTable = Object.assign({}, ...pageTables);

export function findRoute(name: string): PageDeclaration | undefined {
  return Object.prototype.hasOwnProperty.call(pageTable, name) ? pageTable[name] : undefined;
}

/**
 * The route guard: a guarded route opened while the session box is empty goes to "/login",
 * which is unknown and so shows the sign-in page.
 */
export function AuthMiddleware(isSessionEmpty: () => boolean): (route: string) => string | null {
  return (route) => (findRoute(route)?.isGuarded && isSessionEmpty() ? '/login' : null);
}
