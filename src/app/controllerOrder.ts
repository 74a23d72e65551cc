import type { Registry } from '../core/registry';
import { VelmoraStoreController } from '../store/VelmoraStoreController';
import { VelmoraController } from '../shared/VelmoraController';
import { CargoHistoryController } from '../history/CargoHistoryController';
import { CargoController } from '../cargo/CargoController';
import { ProfileController } from '../profile/ProfileController';
import { NavyController } from '../fleet/NavyController';
import { CustomerClubController } from '../club/CustomerClubController';
import { HistoryScoreController } from '../club/HistoryScoreController';
import { GmProductController } from '../club/GmProductController';
import { LoginController } from '../signin/LoginController';
import { ScoreTableController } from '../club/ScoreTableController';
import { ViolationController } from '../feedback/ViolationController';
import { SavedSearchController } from '../savedSearch/SavedSearchController';

/**
 * The controllers in their registration order, by the name tests know them by; each finds the
 * earlier ones it needs. The twelve come first in their fixed order; the controllers of later
 * features follow them. This module is the dashboard's code: the first screen loads it only with
 * a session (start-up), or as the driver signs in; until then only `signInControllers` are put.
 */
export const controllersByName = {
  storeController: VelmoraStoreController,
  velmora: VelmoraController,
  history: CargoHistoryController,
  cargo: CargoController,
  profile: ProfileController,
  navy: NavyController,
  club: CustomerClubController,
  historyScore: HistoryScoreController,
  shop: GmProductController,
  login: LoginController,
  scoreTable: ScoreTableController,
  violation: ViolationController,
  savedSearches: SavedSearchController,
} as const;

/** The same controllers as a list, in their registration order (string keys keep insertion order). */
export const controllerOrder = Object.values(controllersByName);

/**
 * The links between controllers that the lower one cannot make itself, made once every controller
 * is put: the market reloads the history's list, which is built on the market's cards, and
 * records the lane prices of its rows.
 */
export function connectControllers(registry: Registry): void {
  const history = registry.find(CargoHistoryController);
  const cargo = registry.find(CargoController);
  // The history's pages feed the market's record of lane prices too.
  history.onCargoRows = (rows) => cargo.lanes.addRows(rows);
  cargo.connectHistory({
    rowsShown: () => (history.offline.isStale ? [] : history.cargoList.items),
    rows: () => history.cargoList.items,
    reload: () => {
      history.resetPaging();
      return history.getCargoList();
    },
    refreshIfShown: () => {
      if (history.pager.hasFirstPage) void history.refresh();
    },
  });
}
