import { runInAction } from 'mobx';
import { ListChoice } from '../core/ListChoice';
import type { UserModel } from '../core/UserModel';
import { isIdentityVerified, showNotVerifiedDialog } from '../core/identityGate';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { asList, canonicalDigits, optIntDigits, parsedInt } from '../core/decode';
import { colors } from '../core/colors';
import { log } from '../core/log';
import {
  CONNECTION_ERROR_TITLE,
  dialogForEveryFailure,
  handleActionReply,
  reconcileByRow,
  replyMessage,
  type Reconcile,
  type ReplyPolicy,
} from '../server/replies';
import type { ServerResponse } from '../server/ServerResponse';
import { CARD_KEY, FORM_KEY, navyTexts, type FormAction, type NavyController } from './NavyController';
import { NavyItem, isSameSmartNumber } from './fleetRecords';

/**
 * The form's actions: 200 or 201 is success unless the body says `success` false, which is the
 * server refusing: the connection snackbar with the body, the form kept. Every other failure
 * opens the error dialog.
 */
const formPolicy: ReplyPolicy = {
  ...dialogForEveryFailure,
  isOnlyFalseRefused: true,
  onUnsuccessful: { as: 'snackbar', title: CONNECTION_ERROR_TITLE },
};
/** The card's "make default": the common success rule, every failure as the error dialog. */
const cardDefaultPolicy: ReplyPolicy = dialogForEveryFailure;

const RESULT_DIALOG_DELAY_MS = 100;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The fleet's form actions (add, edit, delete, make default) and the card's "make default": the
 * identity gate, one call at a time, the reply, and what it changes in the session. Loaded with
 * the first of them, so the sign-in page never carries it.
 */
export class NavyFormFlow {
  constructor(private readonly navy: NavyController) {}

  /** One form action at a time: a press while one is out answers false and sends nothing. */
  async formAction(kind: FormAction): Promise<boolean> {
    let result = false;
    await this.navy.inFlight.run(FORM_KEY, async () => {
      result = await this.runFormAction(kind);
    });
    return result;
  }

  private async runFormAction(kind: FormAction): Promise<boolean> {
    const { navy } = this;
    const { overlays } = navy.app;
    try {
      if (!isIdentityVerified()) {
        const handle = overlays.messageDialog(
          true,
          false,
          navyTexts.verifyFirst,
          () => overlays.close(handle),
          {
            greenButtonTitle: navyTexts.back,
          },
        );
        return false;
      }
      if (kind === 'add' || kind === 'edit') {
        // Said under the fields, and nothing is sent.
        runInAction(() => (navy.hasTriedSend = true));
        if (Object.keys(navy.formProblems).length > 0) return false;
      }
      const smartNumber = navy.smartNumberController.text;
      const session = VelmoraConstants.currentUser.value;
      const reconcile = this.reconcileFormAction(kind, smartNumber);
      const response = await this.sendFormAction(kind, smartNumber);
      // What follows success runs again if the outcome is only learnt on a later re-read.
      const isDone = await handleActionReply(navy.app, response, { ...formPolicy, reconcile }, (told) =>
        this.afterFormAction(kind, session, smartNumber, told),
      );
      return isDone && this.sameSession(session) !== undefined;
    } catch (error) {
      log('fleet action failed: ', error);
      return false;
    }
  }

  /**
   * How a form action's doubtful reply is checked: the vehicle with its loading body in the fleet
   * (add, edit), no longer there (delete), the profile's default (make default).
   */
  private reconcileFormAction(kind: FormAction, smartNumber: string): Reconcile {
    if (kind === 'setDefault') return this.reconcileDefault(smartNumber);
    const token = VelmoraConstants.accessToken;
    const gariId = kind === 'delete' ? undefined : this.chosenGariId();
    return reconcileByRow<NavyItem>(
      (page) => this.navy.app.server().getDriverNavyList(token, page),
      (data) => asList(data, 'navy-list').map((row) => NavyItem.fromJson(row)),
      (row) =>
        row.smart_number !== undefined && isSameSmartNumber(smartNumber, canonicalDigits(row.smart_number)),
      (row) => (gariId === undefined ? row === undefined : row?.bg_vehicle_gari_id === gariId),
    );
  }

  private reconcileDefault(smartNumber: string): Reconcile {
    return this.navy.profileController.reconcileProfile((user) =>
      isSameSmartNumber(smartNumber, user.default_navy_smart_number),
    );
  }

  /** A done form action: the session follows, the form closes, the list reloads, the result shows. */
  private async afterFormAction(
    kind: FormAction,
    session: UserModel,
    smartNumber: string,
    told: ServerResponse,
  ): Promise<void> {
    const { navy } = this;
    // Signed out meanwhile: the next driver hears nothing of it.
    if (!this.sameSession(session)) return;
    if (kind === 'setDefault') await this.saveDefaultNavy(session, smartNumber);
    if (kind === 'delete') await this.forgetDeleted(session, smartNumber);
    navy.closeForm();
    navy.resetPaging();
    void navy.getAllDriverNavies();
    if (kind === 'add' && session.user?.default_navy_smart_number === undefined)
      this.askDefaultOfFirstVehicle();
    await delay(RESULT_DIALOG_DELAY_MS);
    this.showResultDialog(navyTexts[kind], told);
  }

  /**
   * The server makes a driver's first vehicle the default: the profile brings it, so the fleet and
   * the request dialog show it without the driver choosing it again.
   */
  private askDefaultOfFirstVehicle(): void {
    void this.navy.profileController
      .getUserProfile()
      .then(() => this.navy.preselectDefault())
      .catch((error: unknown) => log('default of the first vehicle not read: ', error));
  }

  private sendFormAction(kind: FormAction, smartNumber: string): Promise<ServerResponse> {
    const token = VelmoraConstants.accessToken;
    const server = this.navy.app.server();
    switch (kind) {
      case 'add':
        return server.addDriverNavy(token, this.chosenGariId(), smartNumber);
      case 'edit':
        return server.editDriverNavy(token, this.chosenGariId(), smartNumber);
      case 'delete':
        return server.deleteDriverNavy(token, smartNumber);
      case 'setDefault':
        return server.setDefaultDriverNavy(token, smartNumber);
    }
  }

  /** Throws when no loading body is chosen, so nothing is sent. */
  private chosenGariId(): number {
    return parsedInt(this.navy.selectedVehicleGari.value.value, 'bg_vehicle_gari_id');
  }

  /**
   * A deleted vehicle can no longer be requested with, nor stay the default (the server drops it
   * as the default too).
   */
  private async forgetDeleted(session: UserModel, smartNumber: string): Promise<void> {
    if (VelmoraConstants.selectNavy.value.value === smartNumber) {
      runInAction(() => {
        VelmoraConstants.selectNavy.set(ListChoice.empty);
        VelmoraConstants.selectNavyTitle.clear();
      });
    }
    const current = this.sameSession(session);
    if (current?.user && isSameSmartNumber(smartNumber, current.user.default_navy_smart_number)) {
      const updated = current.withUser(current.user.copyWith({ default_navy_smart_number: undefined }));
      VelmoraConstants.currentUser.set(updated);
      await this.navy.velmoraStoreController.setUserDataToStore(updated);
    }
  }

  /** The current session if it is still the one an action started in (no sign-out meanwhile). */
  private sameSession(session: UserModel): UserModel | undefined {
    const current = VelmoraConstants.currentUser.value;
    return current.user && current.access_token === session.access_token ? current : undefined;
  }

  /** Mirrors the server's default vehicle in the session it was set for, and keeps it in the store. */
  private async saveDefaultNavy(session: UserModel, smartNumber: string): Promise<void> {
    const digits = optIntDigits(smartNumber, 'default_navy_smart_number');
    const current = this.sameSession(session);
    if (!current?.user) return;
    const updated = current.withUser(current.user.copyWith({ default_navy_smart_number: digits }));
    VelmoraConstants.currentUser.set(updated);
    await this.navy.velmoraStoreController.setUserDataToStore(updated);
  }

  private showResultDialog(title: string, response: ServerResponse): void {
    const { overlays } = this.navy.app;
    const handle = overlays.messageDialog(true, false, title, () => overlays.close(handle), {
      greenButtonTitle: navyTexts.back,
      subMessage: { text: replyMessage(response), color: colors.primaryGreenButtons },
    });
  }

  /** The fleet card's "make default": here the reply also needs `success` true. */
  async setCardDefault(controller: NavyController, smartNumber: string): Promise<void> {
    await this.navy.inFlight.run(CARD_KEY, () => this.runCardDefault(controller, smartNumber));
  }

  private async runCardDefault(controller: NavyController, smartNumber: string): Promise<void> {
    const { app } = this.navy;
    if (!isIdentityVerified()) {
      showNotVerifiedDialog(app, navyTexts.notVerifiedSub);
      return;
    }
    try {
      const session = VelmoraConstants.currentUser.value;
      const response = await app.server().setDefaultDriverNavy(VelmoraConstants.accessToken, smartNumber);
      const policy = { ...cardDefaultPolicy, reconcile: this.reconcileDefault(smartNumber) };
      await handleActionReply(app, response, policy, async (told) => {
        if (!this.sameSession(session)) return;
        await this.saveDefaultNavy(session, smartNumber);
        controller.resetPaging();
        void controller.getAllDriverNavies();
        await delay(RESULT_DIALOG_DELAY_MS);
        this.showResultDialog(navyTexts.setDefault, told);
      });
    } catch (error) {
      log('default vehicle not set: ', error);
    }
  }
}
