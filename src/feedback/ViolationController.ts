import type { Controller } from '../app/registry';
import type { AppServices } from '../app/services';

/** Registered at start-up so that its peers can find it. */
export class ViolationController implements Controller {
  constructor(readonly app: AppServices) {}
}
