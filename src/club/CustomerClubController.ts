import type { AppServices } from '../core/services';

/** Registered at start-up so that its peers can find it. */
export class CustomerClubController {
  constructor(readonly app: AppServices) {}
}
