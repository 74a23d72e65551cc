import { VelmoraConstants } from '../core/VelmoraConstants';
import { DISPLAY_LARGE_SIZE } from '../core/navigation';
import type { InFlight } from '../core/InFlight';
import type { AppServices } from '../core/services';
import { isIdentityVerified, showNotVerifiedDialog } from '../core/identityGate';
import { colors } from '../core/colors';
import { log } from '../core/log';
import {
  handleActionReply,
  isReplySuccess,
  reconcileByRow,
  replyEnvelope,
  type Reconcile,
  type ReplyPolicy,
} from '../server/replies';
import type { ServerResponse } from '../server/ServerResponse';
import type { CallerName } from './cargoActions';
import { historyCargoRows, type CargoItem } from './cargoRecords';

/** The vehicle choice dialog's name in the overlay host's table. */
export const SELECT_VEHICLE_DIALOG = 'VelmoraSelectVehicleDialogs';

export const actionFlowTexts = {
  notVerified: 'احراز هویت شما تکمیل نشده است',
  notVerifiedSub: 'جهت ثبت درخواست حمل بار، احراز هویت شما باید کامل شده باشد',
  return: 'بازگشت',
  back: 'برگشت',
  success: 'جهت بررسی وضعیت به لیست بارها مراجعه کنید',
  errorTitle: 'خطا ',
  noNavy: 'ناوگان انتخاب نشده است',
} as const;

export type ConfirmKind = 'accept' | 'reject' | 'end';

export const confirmTexts: Readonly<
  Record<ConfirmKind, { readonly title: string; readonly message: string; readonly isRed: boolean }>
> = {
  accept: {
    title: 'تایید نهایی',
    message:
      'آیا می خواهید این بار را حمل نمایید؟ پس از تایید امکان انصراف حمل بار وجود ندارد و درخواست شما تایید نهایی می شود ',
    isRed: false,
  },
  reject: { title: 'انصراف از حمل بار', message: 'آیا درخواست انصراف از حمل بار را دارید؟', isRed: true },
  end: { title: 'تحویل بار', message: 'آیا بار را به گیرنده تحویل داده اید؟ ', isRed: false },
};

/** The cargo actions take the common reply rule. */
const cargoActionPolicy: ReplyPolicy = {};

export type CargoStep = 'request' | ConfirmKind;

/**
 * The request's status once each step is done: asked (waiting or approved), carried or delivered,
 * withdrawn, delivered.
 */
const statusesAfter: Readonly<Record<CargoStep, readonly number[]>> = {
  request: [1, 4],
  accept: [10, 11, 12, 15],
  reject: [3],
  end: [15],
};

/** The history's report of every cargo the driver asked for, latest activity first. */
const ALL_REQUESTS_REPORT = '1';
/**
 * The driver's actions on a cargo, each behind its dialog: the identity gate, the vehicle choice
 * or the confirmation, one server step per dialog at a time, and the reply's success dialog
 * whose button refreshes the list that asked.
 */
export class CargoActionFlow {
  constructor(
    private readonly app: AppServices,
    /** Server calls out, by the stack key of the dialog that sent them. */
    private readonly inFlight: InFlight,
    private readonly refreshPage: (caller: CallerName) => Promise<void>,
  ) {}

  private close(key: number): void {
    this.app.overlays.close(key);
  }

  /** The identity gate's dialog, for every action of a driver not yet verified. */
  showNotVerified(): void {
    showNotVerifiedDialog(this.app, actionFlowTexts.notVerifiedSub, { isJustified: true });
  }

  requestCargo(cargoId: string): void {
    if (!isIdentityVerified()) {
      this.showNotVerified();
      return;
    }
    const key = this.app.overlays.openNamed(SELECT_VEHICLE_DIALOG, {
      requestAction: () => this.runOnce(key, () => this.requestStep(key, cargoId)),
      backAction: () => this.close(key),
      isBusy: () => this.inFlight.isBusy(key),
    }).key;
  }

  private async requestStep(key: number, cargoId: string): Promise<void> {
    const choice = VelmoraConstants.selectNavy.value;
    if (!choice.isChosen || choice.value === undefined) {
      this.app.overlays.snackbar(actionFlowTexts.errorTitle, actionFlowTexts.noNavy, colors.errorNotice);
      return;
    }
    const response = await this.app
      .server()
      .requestCargo(VelmoraConstants.accessToken, cargoId, choice.value);
    await this.handleReply(response, key, 'CargoController', this.reconcileStep('request', cargoId));
  }

  confirm(kind: ConfirmKind, requestId: string, cargoId: string, callerName: CallerName): void {
    if (!isIdentityVerified()) {
      this.showNotVerified();
      return;
    }
    const texts = confirmTexts[kind];
    const send = async () => {
      const server = this.app.server();
      const token = VelmoraConstants.accessToken;
      const response =
        kind === 'accept'
          ? await server.acceptConfirmedCargo(token, requestId, cargoId)
          : kind === 'reject'
            ? await server.rejectConfirmedCargo(token, requestId, cargoId)
            : await server.endConfirmedCargo(token, requestId, cargoId);
      await this.handleReply(response, key, callerName, this.reconcileStep(kind, cargoId));
    };
    const key = this.app.overlays.confirmDialog(
      texts.title,
      texts.message,
      () => this.runOnce(key, send),
      () => this.close(key),
      texts.isRed ? colors.red : colors.primaryGreenButtons,
    ).key;
  }

  /** Runs a dialog's server step unless one is already out for that dialog. */
  private runOnce(key: number, step: () => Promise<void>): void {
    void this.inFlight.run(key, step);
  }

  /**
   * Whether a step is done, read from the cargo's row in the driver's history: a step just taken
   * is the latest activity, so the row is near the top whichever list the card was in.
   */
  private reconcileStep(step: CargoStep, cargoId: string): Reconcile {
    const token = VelmoraConstants.accessToken;
    return reconcileByRow<CargoItem>(
      (page) => this.app.server().getHistoryCargoList(token, page, ALL_REQUESTS_REPORT),
      historyCargoRows,
      (row) => String(row.id) === cargoId,
      (row) => row !== undefined && statusesAfter[step].includes(row.request_status),
    );
  }

  /** The reply of a cargo action: the dialog closes, then the success dialog or the failure by status. */
  private async handleReply(
    response: ServerResponse,
    dialogKey: number,
    refreshTarget: CallerName,
    reconcile: Reconcile,
  ): Promise<void> {
    this.close(dialogKey);
    const envelope = replyEnvelope(response);
    // An accepted status without the envelope's two fields is only logged: the actions' own rule.
    const isOkStatus = isReplySuccess(response, { isSuccessFlagRequired: false });
    if (isOkStatus && (typeof envelope?.success !== 'boolean' || typeof envelope.message !== 'string')) {
      log(response.toString());
      return;
    }
    await handleActionReply(this.app, response, { ...cargoActionPolicy, reconcile }, (told) => {
      const toldMessage = replyEnvelope(told)?.message;
      const message = typeof toldMessage === 'string' ? toldMessage : '';
      const key = this.app.overlays.messageDialog(
        true,
        false,
        actionFlowTexts.success,
        () => {
          this.close(key);
          void this.refreshPage(refreshTarget);
        },
        {
          greenButtonTitle: actionFlowTexts.back,
          // The large display style (24, bold) in green.
          subMessage: {
            text: message,
            color: colors.primaryGreenButtons,
            isBold: true,
            fontSize: DISPLAY_LARGE_SIZE,
          },
        },
      ).key;
    });
  }
}
