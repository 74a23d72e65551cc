import type { BoxStore } from '../store/BoxStore';
import { DRIVER_COPY_BOXES, DeviceCopy } from '../store/DeviceCopy';
import { UserScoreModel } from './clubRecords';

/** Three integers and their keys; anything longer is not a standing. */
const MAX_STANDING_COPY_CHARS = 512;

/**
 * The driver's last standing (points, level, coins), kept on the device so the club tab shows it
 * at once on its next start while the membership call and the standing request run.
 */
export class StandingCopy {
  private readonly copy: DeviceCopy<UserScoreModel>;

  constructor(store: BoxStore) {
    this.copy = new DeviceCopy(
      store,
      DRIVER_COPY_BOXES.clubStanding,
      (json) => UserScoreModel.fromJson(json),
      MAX_STANDING_COPY_CHARS,
    );
  }

  read(): Promise<UserScoreModel | undefined> {
    return this.copy.read();
  }

  save(standing: UserScoreModel): Promise<void> {
    return this.copy.save(standing.toJson());
  }
}
