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
 * The controllers in their registration order; each finds the earlier ones it needs. The twelve
 * come first in their fixed order; the controllers of later features follow them.
 */
export const controllerOrder = [
  VelmoraStoreController,
  VelmoraController,
  CargoHistoryController,
  CargoController,
  ProfileController,
  NavyController,
  CustomerClubController,
  HistoryScoreController,
  GmProductController,
  LoginController,
  ScoreTableController,
  ViolationController,
  SavedSearchController,
] as const;
