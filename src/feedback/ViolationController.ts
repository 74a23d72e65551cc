import { action, makeObservable } from 'mobx';
import type { Controller } from '../core/registry';
import type { AppServices } from '../core/services';
import { ListChoice } from '../core/ListChoice';
import { Observable, ObservableList, TextHolder } from '../core/Observable';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { asList, parsedInt, textForm } from '../core/decode';
import { colors } from '../core/colors';
import { log } from '../core/log';
import {
  AUTH_ERROR_TITLE,
  BACK_TITLE,
  CONNECTION_ERROR_TITLE,
  RECEIVE_ERROR_MESSAGE,
  STATUS_200_ALONE,
  REQUEST_ERROR_TITLE,
  SYSTEM_ERROR_TITLE,
  bodyText,
  handleActionReply,
  isReplySuccess,
  replyEnvelope,
  type ReplyPolicy,
} from '../server/replies';
import { ViolationTypeItem } from './ViolationTypeItem';
import { ADD_VIOLATION_ROUTE } from './routeNames';

export { ADD_VIOLATION_ROUTE };

export const violationTexts = {
  noCargo: 'بار مورد گزارش مشخص نیست',
  noType: 'نوع تخلف انتخاب نشده است',
  noDescription: 'توضیحات تخلف را بنویسید',
} as const;

/** What the report still lacks, by field; a field that is fine has no entry. */
export type ReportProblems = { readonly type?: string; readonly description?: string };

/**
 * The report's reply: 200 or 201 is success unless the body says `success` false; every failure
 * is a snackbar and leaves the driver on the page with the input kept.
 */
const violationPolicy: ReplyPolicy = {
  accepted: [200, 201],
  isSuccessFlagRequired: false,
  on401: { as: 'snackbar', title: AUTH_ERROR_TITLE },
  isSignInAfter401: false,
  on400: { as: 'snackbar', title: REQUEST_ERROR_TITLE },
  onOther: { as: 'snackbar', title: CONNECTION_ERROR_TITLE },
};

const RESULT_DIALOG_DELAY_MS = 100;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The violation report: the types offered, the form's state and the report's sending. */
export class ViolationController implements Controller {
  reportCargoId = 0;
  /** The title of the cargo the report is about, as its card showed it; "" when unknown. */
  readonly reportCargoTitle = new Observable<string>('');
  /** A save was pressed on this opening of the page: what the report lacks is shown from then on. */
  readonly hasTriedSend = new Observable<boolean>(false);
  readonly violationTypeChoices = new ObservableList<ListChoice>();
  readonly selectedViolationType = new Observable<ListChoice>(ListChoice.empty);
  readonly violationTypeText = new TextHolder();
  readonly violationDescriptionText = new TextHolder();
  /** The save button shows while true; a progress indicator stands in its place while false. */
  readonly saveButtonVisible = new Observable<boolean>(true);
  /** A report is out: a second press sends nothing, whatever clears the form meanwhile. */
  private isSending = false;

  constructor(readonly app: AppServices) {
    makeObservable(this, {
      initViolationTypeItemsMenu: action,
      clearAllItems: action,
      clearViolationDropDown: action.bound,
      clearDriverState: action,
    });
  }

  /** A card's report button: the report is about this cargo (0 when it has no id). */
  openReport(cargoId: number | undefined, cargoTitle = ''): void {
    VelmoraConstants.violationCargoId.set(cargoId ?? 0);
    this.reportCargoTitle.set(cargoTitle);
    this.app.navigation.to(ADD_VIOLATION_ROUTE);
  }

  /** A type chosen and a description with more than blanks; read live, so a message goes once fixed. */
  get reportProblems(): ReportProblems {
    const chosen = this.selectedViolationType.value.value;
    return {
      ...(chosen === undefined || chosen === '' ? { type: violationTexts.noType } : {}),
      ...(this.violationDescriptionText.text.trim() === ''
        ? { description: violationTexts.noDescription }
        : {}),
    };
  }

  /** The messages under the fields: none until a save was pressed. */
  get shownReportProblems(): ReportProblems {
    return this.hasTriedSend.value ? this.reportProblems : {};
  }

  /** The report page opens: its cargo, the types (fetched once per process) and an empty form. */
  async openPage(): Promise<void> {
    this.reportCargoId = VelmoraConstants.violationCargoId.value;
    if (VelmoraConstants.allViolationType.length === 0) {
      // The form empties as the page opens, not when the types arrive: what the driver types
      // while they load stays.
      this.clearAllItems();
      await this.getViolationTypeList();
      this.offerTypes();
      return;
    }
    this.initViolationTypeItemsMenu();
  }

  /** Status 200 alone decides; any other reply leaves the list as it was, silently. */
  async getViolationTypeList(): Promise<void> {
    try {
      const response = await this.app.server().getViolationTypeList(VelmoraConstants.accessToken);
      log(response.toString());
      if (!isReplySuccess(response, STATUS_200_ALONE)) return;
      const types = asList(replyEnvelope(response)?.data, 'violation-type-list').map((row) =>
        ViolationTypeItem.fromJson(row),
      );
      VelmoraConstants.allViolationType.assignAll(types);
    } catch (error) {
      log('violation types not read: ', error);
      this.app.overlays.snackbar(SYSTEM_ERROR_TITLE, RECEIVE_ERROR_MESSAGE, colors.errorNotice);
    }
  }

  initViolationTypeItemsMenu(): void {
    this.clearAllItems();
    this.offerTypes();
  }

  private offerTypes(): void {
    const types = VelmoraConstants.allViolationType.items;
    if (types.length > 0) {
      this.violationTypeChoices.assignAll(types.map((t) => new ListChoice(t.title ?? '', String(t.id))));
    }
  }

  clearAllItems(): void {
    this.hasTriedSend.set(false);
    this.selectedViolationType.set(ListChoice.empty);
    this.violationTypeText.clear();
    this.violationDescriptionText.clear();
    this.saveButtonVisible.set(true);
  }

  clearViolationDropDown(): void {
    this.selectedViolationType.set(ListChoice.empty);
    this.violationTypeText.clear();
    this.saveButtonVisible.set(true);
  }

  /**
   * Sends the report; true when the server accepted it. A press while a report is out is ignored.
   * `pageKey` is the report page's stack entry, closed after the success dialog if still on top.
   */
  async saveViolation(pageKey: number = this.app.navigation.current.key): Promise<boolean> {
    if (this.isSending) return false;
    if (this.reportCargoId === 0) {
      this.app.overlays.snackbar(REQUEST_ERROR_TITLE, violationTexts.noCargo, colors.errorNotice);
      return false;
    }
    // Said under the fields, and nothing is sent.
    this.hasTriedSend.set(true);
    if (Object.keys(this.reportProblems).length > 0) return false;
    this.isSending = true;
    this.saveButtonVisible.set(false);
    try {
      const chosen = this.selectedViolationType.value.value;
      const typeId = chosen === undefined || chosen === '' ? 0 : parsedInt(chosen, 'violation_type_id');
      const response = await this.app
        .server()
        .saveViolation(
          VelmoraConstants.accessToken,
          this.reportCargoId,
          this.violationDescriptionText.text,
          typeId,
        );
      const isOkStatus = isReplySuccess(response, { isSuccessFlagRequired: false });
      if (isOkStatus && replyEnvelope(response)?.success === false) {
        log(response.toString());
        this.app.overlays.snackbar(CONNECTION_ERROR_TITLE, bodyText(response.body), colors.errorNotice);
        return false;
      }
      const isSaved = await handleActionReply(this.app, response, violationPolicy);
      if (!isSaved) return false;
      await delay(RESULT_DIALOG_DELAY_MS);
      this.showResultDialog(textForm(replyEnvelope(response)?.message), pageKey);
      return true;
    } catch (error) {
      log('violation not sent: ', error);
      return false;
    } finally {
      this.isSending = false;
      this.saveButtonVisible.set(true);
    }
  }

  private showResultDialog(message: string, pageKey: number): void {
    const { overlays, navigation } = this.app;
    const handle = overlays.messageDialog(
      true,
      false,
      '',
      () => {
        this.clearAllItems();
        overlays.close(handle);
        const top = navigation.top;
        if (top.kind === 'page' && top.key === pageKey) navigation.back();
      },
      {
        greenButtonTitle: BACK_TITLE,
        subMessage: { text: message, color: colors.primaryGreenButtons },
      },
    );
  }

  clearDriverState(): void {
    this.reportCargoId = 0;
    this.reportCargoTitle.set('');
    this.violationTypeChoices.clear();
    this.clearAllItems();
  }
}
