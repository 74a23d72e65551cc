import { comparer, reaction } from 'mobx';
import type { NavEntry } from '../core/navigation';
import type { AppServices } from '../core/services';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { log } from '../core/log';
import { documentVisibility, type PageVisibility } from '../core/pageVisibility';
import { VelmoraStoreController } from '../store/VelmoraStoreController';
import { USER_AUTHORIZITION_PAGE, USER_PROFILE_PAGE } from '../profile/pages';
import { USER_NAVIES_PAGE } from '../fleet/routeNames';
import { GM_PRODUCT_LIST, HISTORY_SCORE_LIST, SCORE_TABLE_LIST } from '../club/pages';
import { TAB_COUNT } from './shell/tabCount';

/** The place's name in the resume box. */
const PLACE = 'place';

/**
 * Pages rebuilt from what is stored (the session and the server): a reload brings them back.
 * The others need a record held in memory (a cargo, a vehicle being edited) and are left out,
 * with every page above them, so the driver comes back to the tab they were opened from.
 */
export const REBUILDABLE_PAGES: ReadonlySet<string> = new Set([
  USER_PROFILE_PAGE,
  USER_AUTHORIZITION_PAGE,
  USER_NAVIES_PAGE,
  GM_PRODUCT_LIST,
  SCORE_TABLE_LIST,
  HISTORY_SCORE_LIST,
]);

const DASHBOARD = '/Dashboard';
/** More pages than any path through the app pushes: a stored place longer than this is not ours. */
const MAX_PAGES = 6;

/**
 * How long after the app was left a start still brings the driver back to the same place; a later
 * start is a new visit and opens the home tab.
 */
export const RESUME_WINDOW_MS = 30 * 60_000;
/**
 * While on screen the place's time is renewed this often, so that a process the phone ends without
 * warning still left a time close to its last moment.
 */
export const RENEW_MS = 5 * 60_000;

/** Where the driver is on the dashboard: its tab and the rebuildable pages pushed over it. */
export type Place = { readonly tab: number; readonly pages: readonly string[] };
/** A place as it is kept: with the time (epoch milliseconds) it was last known to hold. */
type KeptPlace = Place & { readonly keptAt: number };

/** The place of a stack, or undefined when the dashboard is not its first page (signed out). */
export function placeOf(stack: readonly NavEntry[], tab: number): Place | undefined {
  const pages = stack.filter((entry) => entry.kind === 'page');
  if (pages[0]?.route !== DASHBOARD) return undefined;
  const kept: string[] = [];
  for (const page of pages.slice(1)) {
    if (!REBUILDABLE_PAGES.has(page.route)) break;
    kept.push(page.route);
  }
  return { tab, pages: kept };
}

/**
 * A stored place as this build reads it, when it was kept within the resume window before `now`;
 * anything else (a stale place, a time ahead of the clock, another shape) is no place.
 */
export function readPlace(value: unknown, now: number): Place | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { tab, pages, keptAt } = value as { tab?: unknown; pages?: unknown; keptAt?: unknown };
  if (typeof keptAt !== 'number' || !(now - keptAt >= 0 && now - keptAt <= RESUME_WINDOW_MS))
    return undefined;
  if (typeof tab !== 'number' || !Number.isInteger(tab) || tab < 0 || tab >= TAB_COUNT) return undefined;
  if (!Array.isArray(pages) || pages.length > MAX_PAGES) return undefined;
  const routes = pages.filter((p): p is string => typeof p === 'string' && REBUILDABLE_PAGES.has(p));
  return routes.length === pages.length ? { tab, pages: routes } : undefined;
}

/**
 * Start-up with a session: the dashboard's tab and pages as they were before the reload (or
 * before the phone ended the app). Answers whether a place was taken.
 */
export async function restorePlace(app: AppServices): Promise<boolean> {
  try {
    const place = readPlace(await app.registry.find(VelmoraStoreController).readResume(PLACE), Date.now());
    if (!place) return false;
    VelmoraConstants.dashboardTab.set(place.tab);
    app.navigation.toEach(place.pages);
    return true;
  } catch (error) {
    log('place not restored: ', error);
    return false;
  }
}

/**
 * Keeps the place on the device as it changes, and its time as the app is left (and now and then
 * while it is on screen); answers the function that stops.
 */
export function keepPlace(
  app: AppServices,
  {
    visibility = documentVisibility,
    // A render at build time has no page to leave, and a timer would keep its process alive.
    renewEveryMs = typeof document === 'undefined' ? undefined : RENEW_MS,
  }: { readonly visibility?: PageVisibility; readonly renewEveryMs?: number } = {},
): () => void {
  const store = app.registry.find(VelmoraStoreController);
  const current = () => placeOf(app.navigation.stack, VelmoraConstants.dashboardTab.value);
  const save = (place: Place | undefined) => {
    if (!place) return;
    const kept: KeptPlace = { ...place, keptAt: Date.now() };
    store.saveResume(PLACE, kept).catch((error: unknown) => log('place not kept: ', error));
  };
  const stopReaction = reaction(current, save, { equals: comparer.structural });
  const stopVisibility = visibility.onChange(() => {
    if (!visibility.isVisible()) save(current());
  });
  const renewal =
    renewEveryMs === undefined
      ? undefined
      : setInterval(() => {
          if (visibility.isVisible()) save(current());
        }, renewEveryMs);
  return () => {
    stopReaction();
    stopVisibility();
    if (renewal !== undefined) clearInterval(renewal);
  };
}
