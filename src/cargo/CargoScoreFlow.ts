import { observable, runInAction } from 'mobx';
import { VelmoraConstants } from '../core/VelmoraConstants';
import type { InFlight } from '../core/InFlight';
import type { AppServices } from '../core/services';
import { isIdentityVerified } from '../core/identityGate';
import { colors } from '../core/colors';
import { log } from '../core/log';
import {
  RECEIVE_ERROR_MESSAGE,
  STATUS_200_ALONE,
  REQUEST_ERROR_TITLE,
  SYSTEM_ERROR_TITLE,
  bodyText,
  handleActionReply,
  isReplySuccess,
  replyEnvelope,
  type Reconcile,
  type ReplyPolicy,
} from '../server/replies';
import { CARGO_SCORE_ROUTE, CargoScoreModel, scorePageArgs, storedRate } from './CargoScoreModel';

export const scoreFlowTexts = {
  back: 'برگشت',
  noScoreCargo: 'بار مورد امتیاز مشخص نیست',
} as const;

/** The score's reply takes the common rule of actions. */
const scorePolicy: ReplyPolicy = {};

/** The in-flight keys of the score's two calls: one fetch and one save out at a time. */
export const SCORE_FETCH = 'getCargoScore';
const SCORE_SAVE = 'saveCaroScore';

/** A delivered cargo's score: reading the stored one into the score page, and sending the driver's. */
export class CargoScoreFlow {
  /** Cargo ids this driver is known to have scored: a stored score came back, or one was sent. */
  readonly scoredCargoIds = observable.set<string>();

  constructor(
    private readonly app: AppServices,
    private readonly inFlight: InFlight,
    /** The identity gate's dialog, shared with the other cargo actions. */
    private readonly showNotVerified: () => void,
  ) {}

  async getCargoScore(requestId: string, cargoId: string): Promise<boolean> {
    try {
      const response = await this.app
        .server()
        .getCargoScore(VelmoraConstants.accessToken, requestId, cargoId);
      log(response.toString());
      const score = isReplySuccess(response, STATUS_200_ALONE)
        ? CargoScoreModel.fromJson(replyEnvelope(response)?.data)
        : new CargoScoreModel({ rate: '', description: '' });
      VelmoraConstants.currentCargoScore.set(score);
      return true;
    } catch (error) {
      log('cargo score not read: ', error);
      this.app.overlays.snackbar(SYSTEM_ERROR_TITLE, RECEIVE_ERROR_MESSAGE, colors.errorNotice);
      return false;
    }
  }

  openCargoScore(requestId: string, cargoId: string): Promise<boolean> {
    const { navigation } = this.app;
    const askedFrom = navigation.top.key;
    return this.inFlight.run(SCORE_FETCH, async () => {
      if (!(await this.getCargoScore(requestId, cargoId))) return;
      const args = scorePageArgs(cargoId, VelmoraConstants.currentCargoScore.value);
      if (args.isScored) runInAction(() => this.scoredCargoIds.add(cargoId));
      if (navigation.top.key !== askedFrom) return;
      navigation.to(CARGO_SCORE_ROUTE, args);
    });
  }

  /** Sign-out: the next driver has scored nothing yet. */
  clearDriverState(): void {
    runInAction(() => this.scoredCargoIds.clear());
  }

  /** A score is saved once the cargo's stored score reads as the one sent. */
  private reconcileScore(cargoId: string, rate: string): Reconcile {
    const token = VelmoraConstants.accessToken;
    return async () => {
      // The score is the driver's for the cargo, whichever request it came with.
      const response = await this.app.server().getCargoScore(token, '', cargoId);
      if (!isReplySuccess(response, STATUS_200_ALONE)) return 'unknown';
      const stored = storedRate(CargoScoreModel.fromJson(replyEnvelope(response)?.data).rate);
      return stored !== undefined && stored === Number(rate) ? 'done' : 'notDone';
    };
  }

  saveCaroScore(cargoId: string, description: string, rate: string, pageKey: number): Promise<boolean> {
    if (!/^\d+$/.test(cargoId)) {
      this.app.overlays.snackbar(REQUEST_ERROR_TITLE, scoreFlowTexts.noScoreCargo, colors.errorNotice);
      return Promise.resolve(false);
    }
    if (!isIdentityVerified()) {
      this.showNotVerified();
      return Promise.resolve(false);
    }
    return this.inFlight.run(SCORE_SAVE, async () => {
      const response = await this.app
        .server()
        .saveCargoScore(VelmoraConstants.accessToken, cargoId, description, rate);
      const reconcile = this.reconcileScore(cargoId, rate);
      await handleActionReply(this.app, response, { ...scorePolicy, reconcile }, (told) => {
        runInAction(() => this.scoredCargoIds.add(cargoId));
        const message = replyEnvelope(told)?.message;
        const { overlays, navigation } = this.app;
        const handle = overlays.messageDialog(
          true,
          false,
          '',
          () => {
            overlays.close(handle);
            const top = navigation.top;
            if (top.kind === 'page' && top.key === pageKey) navigation.back();
          },
          {
            greenButtonTitle: scoreFlowTexts.back,
            subMessage: {
              text: typeof message === 'string' ? message : bodyText(message),
              color: colors.primaryGreenButtons,
            },
          },
        );
      });
    });
  }
}
