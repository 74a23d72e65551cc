import type { AppServices } from '../core/services';
import { VelmoraStoreController } from '../store/VelmoraStoreController';

/** Registered at start-up so that its peers can find it. */
export class ProfileController {
  readonly velmoraStoreController: VelmoraStoreController;

  constructor(readonly app: AppServices) {
    this.velmoraStoreController = app.registry.find(VelmoraStoreController);
  }
}
