import type { Controller } from '../app/registry';
import type { AppServices } from '../app/services';
import { VelmoraController } from '../app/VelmoraController';
import { CargoHistoryController } from '../history/CargoHistoryController';

/** Registered at start-up so that its peers can find it. */
export class CargoController implements Controller {
  readonly velmoraController: VelmoraController;
  readonly cargoHistoryController: CargoHistoryController;

  constructor(readonly app: AppServices) {
    this.velmoraController = app.registry.find(VelmoraController);
    this.cargoHistoryController = app.registry.find(CargoHistoryController);
  }
}
