import type { ComponentType } from 'preact';
import type { AppServices } from '../../core/services';
import { CargoController } from '../../cargo/CargoController';
import { VelmoraController } from '../../shared/VelmoraController';
import { CustomerClubController } from '../../club/CustomerClubController';
import { loadSavedSearchControls } from '../marketControls';

export type Tab = {
  readonly label: string;
  /** Icon colour when the tab is not selected. */
  readonly color: string;
  readonly icon: 'history' | 'truck' | 'house' | 'club' | 'account';
  /** The tab's screen; a tab whose screen is not built yet shows its title bar alone. */
  readonly load?: () => Promise<{ default: ComponentType }>;
  /**
   * Work started as the tab opens (a tap, or the dashboard opening on it), in parallel with
   * loading the screen's code. What it answers is the screen's first content: a tap shows the
   * screen when that is in, or after a short wait at most.
   */
  readonly onTap?: (app: AppServices) => Promise<unknown> | void;
  /** The screen's code is fetched ahead once the dashboard is idle. */
  readonly isPrefetched?: boolean;
};

/** The five tabs in index order; the bar is right to left, so tab 0 is at the right-hand end. */
export const tabs: readonly Tab[] = [
  {
    label: 'تاریخچه',
    color: '#d64352',
    icon: 'history',
    load: () => import('../../history/NavCallHistoryList'),
    isPrefetched: true,
  },
  {
    label: 'بارها',
    color: '#a98d68',
    icon: 'truck',
    // The saved searches' buttons come with the market's code, not after it.
    load: () =>
      Promise.all([import('../../cargo/NavCargoList'), loadSavedSearchControls()]).then(([screen]) => screen),
    onTap: (app) => app.registry.find(CargoController).startMarket(),
    isPrefetched: true,
  },
  {
    label: 'خانه',
    color: '#4680cb',
    icon: 'house',
    load: () => import('../../home/NavHome'),
    onTap: (app) => app.registry.find(VelmoraController).startSlideshow(),
  },
  {
    label: 'باشگاه مشتریان',
    color: '#8bbf51',
    icon: 'club',
    load: () => import('../../club/NavCustomerClub'),
    onTap: (app) => app.registry.find(CustomerClubController).startHub(),
    isPrefetched: true,
  },
  {
    label: 'حساب کاربری',
    color: '#506fbe',
    icon: 'account',
    load: () => import('../../profile/NavUserProfile'),
    isPrefetched: true,
  },
];

export const HOME_TAB = 2;
