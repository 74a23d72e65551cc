import { log } from '../core/log';
import { Observable } from '../core/Observable';
import { VelmoraLocation, type Position } from '../server/VelmoraLocation';

/** A new reading is asked for at most this often: the cards ask on every build. */
export const POSITION_REFRESH_MS = 60_000;

/**
 * The driver's last known position for the cards' "to the origin" line, taken from the same
 * provider as the requests' position keys. Asking never waits: the cards show what is known
 * and change when a reading arrives; without the driver's permission nothing is known. The
 * reading is kept as the provider gave it: the cards judge it (this class starts with the app,
 * the distance arithmetic only with the cards).
 */
export class DriverPosition {
  readonly current = new Observable<Position | undefined>(undefined);
  private askedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly location: () => VelmoraLocation = () => new VelmoraLocation(),
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Asks the provider again unless it was asked within the last minute. */
  refresh(): void {
    const now = this.now();
    if (now - this.askedAt < POSITION_REFRESH_MS) return;
    this.askedAt = now;
    this.location()
      .getPosition()
      .then(
        (position) => this.current.set(position),
        (error: unknown) => {
          log('position not read: ', error);
          this.current.set(undefined);
        },
      );
  }

  /** Sign-out: the next driver starts without this one's position. */
  clear(): void {
    this.current.set(undefined);
    this.askedAt = Number.NEGATIVE_INFINITY;
  }
}
