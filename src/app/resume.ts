import { comparer, reaction } from 'mobx';
import type { NavEntry } from '../core/navigation';
import type { AppServices } from '../core/services';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { log } from '../core/log';
import { VelmoraStoreController } from '../store/VelmoraStoreController';
import { USER_AUTHORIZITION_PAGE, USER_PROFILE_PAGE } from '../profile/pages';
import { USER_NAVIES_PAGE } from '../fleet/NavyController';
import { GM_PRODUCT_LIST, HISTORY_SCORE_LIST, SCORE_TABLE_LIST } from '../club/pages';
import { tabs } from './shell/tabs';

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

/** Where the driver is on the dashboard: its tab and the rebuildable pages pushed over it. */
export type Place = { readonly tab: number; readonly pages: readonly string[] };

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

/** A stored place as this build reads it; anything else is no place. */
export function readPlace(value: unknown): Place | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { tab, pages } = value as { tab?: unknown; pages?: unknown };
  if (typeof tab !== 'number' || !Number.isInteger(tab) || tab < 0 || tab >= tabs.length) return undefined;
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
    const place = readPlace(await app.registry.find(VelmoraStoreController).readResume(PLACE));
    if (!place) return false;
    VelmoraConstants.dashboardTab.set(place.tab);
    app.navigation.toEach(place.pages);
    return true;
  } catch (error) {
    log('place not restored: ', error);
    return false;
  }
}

/** Keeps the place on the device as it changes; answers the function that stops. */
export function keepPlace(app: AppServices): () => void {
  const store = app.registry.find(VelmoraStoreController);
  return reaction(
    () => placeOf(app.navigation.stack, VelmoraConstants.dashboardTab.value),
    (place) => {
      if (!place) return;
      store.saveResume(PLACE, place).catch((error: unknown) => log('place not kept: ', error));
    },
    { equals: comparer.structural },
  );
}
