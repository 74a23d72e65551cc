import type { ComponentType } from 'preact';
import type { PageProps } from './NavigationHost';
// The sign-in page is the first screen of most starts: it comes with the app, not after it.
import * as LoginPageModule from '../signin/LoginPage';

/** How a page comes in: fade over the old one, or the plain fade-in. */
export type Transition = 'fade' | 'fadeIn';

export type RouteEntry = {
  readonly name: string;
  readonly isGuarded: boolean;
  readonly transition: Transition;
  /** The screen, loaded with the route so that the first screen carries only its own code. */
  readonly load: () => Promise<{ default: ComponentType<PageProps> }>;
  /** The screen itself when it comes with the app: it renders (and hydrates) without suspending. */
  readonly screen?: ComponentType<PageProps>;
};

/** The unknown-route page; it shows the sign-in page. */
export const NOT_FOUND = '/notFound';

/** The named routes, in declaration order. Tabs whose screens are not built yet have no route. */
export const routeTable: readonly RouteEntry[] = [
  {
    name: '/',
    isGuarded: false,
    transition: 'fadeIn',
    load: async () => LoginPageModule,
    screen: LoginPageModule.default,
  },
  {
    name: '/Dashboard',
    isGuarded: true,
    transition: 'fade',
    load: () => import('./shell/MainBottomNavigationBar'),
  },
  { name: '/CargoList', isGuarded: true, transition: 'fade', load: () => import('../cargo/NavCargoList') },
  { name: '/Home', isGuarded: true, transition: 'fade', load: () => import('../home/NavHome') },
  {
    name: '/CargoHistoryList',
    isGuarded: true,
    transition: 'fade',
    load: () => import('../history/NavCallHistoryList'),
  },
  {
    name: '/AddViolation',
    isGuarded: true,
    transition: 'fade',
    load: () => import('../feedback/AddViolation'),
  },
  { name: '/CargoScore', isGuarded: true, transition: 'fade', load: () => import('../cargo/CargoScorePage') },
];

/** Pages pushed by code rather than by name (no guard, no public route). */
export const innerPages: Readonly<Record<string, () => Promise<{ default: ComponentType<PageProps> }>>> = {
  CheckActivationCodePage: () => import('../signin/CheckActivationCodePage'),
  CargoDetailPage: () => import('../cargo/CargoDetailPage'),
  GmProductList: () => import('../club/GmProductList'),
  ScoreTableList: () => import('../club/ScoreTableList'),
  Historyscorelist: () => import('../club/Historyscorelist'),
  UserNavies: () => import('../fleet/UserNavies'),
  ManageNavy: () => import('../fleet/ManageNavy'),
  UserProfile: () => import('../profile/UserProfile'),
  UserAuthorizition: () => import('../profile/UserAuthorizition'),
};

export function findRoute(name: string): RouteEntry | undefined {
  return routeTable.find((r) => r.name === name);
}

/**
 * The route guard: a guarded route opened while the session box is empty goes to "/login",
 * which is unknown and so shows the sign-in page.
 */
export function AuthMiddleware(isSessionEmpty: () => boolean): (route: string) => string | null {
  return (route) => (findRoute(route)?.isGuarded && isSessionEmpty() ? '/login' : null);
}
