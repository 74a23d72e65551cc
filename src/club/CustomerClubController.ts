import type { AppServices } from '../app/services';

/** Registered at start-up so that its peers can find it. */
export class CustomerClubController {
  constructor(readonly app: AppServices) {}
}
