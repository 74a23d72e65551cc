import { action, makeObservable, observable } from 'mobx';
import type {
  ConfirmDialogSpec,
  MessageDialogSpec,
  Navigation,
  OverlayHandle,
  SubMessage,
  TextStyle,
} from './navigation';
import { colors } from './colors';
import { VelmoraConstants } from './VelmoraConstants';

export type Snackbar = {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly color: string;
};

/** Snackbars with the same key say the same thing: one of them is shown. */
export function snackbarKey(snackbar: Pick<Snackbar, 'title' | 'message' | 'color'>): string {
  return `${snackbar.color}\u0000${snackbar.title}\u0000${snackbar.message}`;
}

/** A short notice at the bottom (the back-press notice). */
export type Notice = { readonly id: number; readonly text: string; readonly durationMs: number };

export type MessageDialogOptions = {
  greenButtonTitle?: string;
  redBtnTitle?: string;
  redOnPressed?: () => void;
  subMessage?: SubMessage;
  subMessage2?: SubMessage;
  messageStyle?: TextStyle;
  /** The dialog stays until one of its buttons acts (see `MessageDialogSpec.isHeld`). */
  isHeld?: boolean;
};

/**
 * How controllers speak to the driver: dialogs (entries of the navigation stack), the loading
 * indicator, snackbars and notices. The host component renders what this model holds.
 */
export class Overlays {
  snackbars: readonly Snackbar[] = [];
  notices: readonly Notice[] = [];
  /** The loading indicator's showing flag: stays set after a back press until `dismissLoading`. */
  isLoadingShowing = false;
  private loadingKey: number | undefined;
  private nextId = 1;

  /** Notices already shown since the server went out of reach. */
  private readonly shownWhileOffline = new Set<string>();

  constructor(private readonly navigation: Navigation) {
    makeObservable<Overlays>(this, {
      snackbars: observable.ref,
      notices: observable.ref,
      isLoadingShowing: observable,
      snackbar: action,
      removeSnackbar: action,
      notice: action,
      removeNotice: action,
      showLoading: action,
      dismissLoading: action,
      hideLoading: action,
    });
  }

  /** `VelmoraDialogs`: the handle completes when the dialog closes. */
  messageDialog(
    showGreen: boolean,
    showRed: boolean,
    message: string,
    greenOnPressed: () => void,
    options: MessageDialogOptions = {},
  ): OverlayHandle {
    const spec: MessageDialogSpec = {
      showGreen,
      showRed,
      message,
      greenOnPressed,
      greenButtonTitle: options.greenButtonTitle ?? 'بله',
      redBtnTitle: options.redBtnTitle ?? 'خیر',
      ...(options.redOnPressed ? { redOnPressed: options.redOnPressed } : {}),
      ...(options.subMessage ? { subMessage: options.subMessage } : {}),
      ...(options.subMessage2 ? { subMessage2: options.subMessage2 } : {}),
      ...(options.messageStyle ? { messageStyle: options.messageStyle } : {}),
      ...(options.isHeld ? { isHeld: true } : {}),
    };
    return this.navigation.openOverlay({ kind: 'message', ...spec });
  }

  /** `VelmoraConfirmDialogs`: the handle completes when the dialog closes. */
  confirmDialog(
    confirmTitle: string,
    message: string,
    onConfirm: () => void,
    onBack: () => void,
    greenButtonColor: string = colors.primaryGreenButtons,
  ): OverlayHandle {
    const spec: ConfirmDialogSpec = { confirmTitle, message, onConfirm, onBack, greenButtonColor };
    return this.navigation.openOverlay({ kind: 'confirm', ...spec });
  }

  /** A dialog or sheet of a screen module, by its name in the host's table. */
  openNamed(name: string, props?: Readonly<Record<string, unknown>>): OverlayHandle {
    return this.navigation.openOverlay({ kind: 'named', name, ...(props ? { props } : {}) });
  }

  /** `VelmoraLoadingIndicatorDialog.show`: a second call while showing does nothing. */
  showLoading(): void {
    if (this.isLoadingShowing) return;
    this.isLoadingShowing = true;
    this.loadingKey = this.navigation.openOverlay({ kind: 'loading' }).key;
  }

  /** Closes what `handle` opened, only if it is still open (an outside tap may have closed it). */
  close(handle: OverlayHandle | number): void {
    this.navigation.removeOverlay(typeof handle === 'number' ? handle : handle.key);
  }

  /**
   * `VelmoraLoadingIndicatorDialog.dismiss`: closes the top entry, then goes back once more so the
   * screen that opened the indicator closes too. Without a previous show it does nothing.
   */
  dismissLoading(): void {
    if (!this.isLoadingShowing) return;
    this.navigation.back();
    this.navigation.back();
    this.isLoadingShowing = false;
    this.loadingKey = undefined;
  }

  /** Closes the loading indicator alone, leaving the screen that opened it in place. */
  hideLoading(): void {
    if (!this.isLoadingShowing) return;
    if (this.loadingKey !== undefined) this.navigation.removeOverlay(this.loadingKey);
    this.isLoadingShowing = false;
    this.loadingKey = undefined;
  }

  get loadingEntryKey(): number | undefined {
    return this.loadingKey;
  }

  /** The snackbar form: title and message on the given colour, at the top, for 3 seconds. */
  snackbar(title: string, message: string, color: string = colors.errorNotice): void {
    const key = snackbarKey({ title, message, color });
    // Two failures of one cause (two lists on one screen) say the same thing once.
    if (this.snackbars.some((s) => snackbarKey(s) === key)) return;
    // While the server is out of reach, each notice shows once, not on every retry.
    const { connectivity } = VelmoraConstants;
    if (connectivity.isOffline) {
      if (this.shownWhileOffline.has(key)) return;
      if (this.shownWhileOffline.size === 0) {
        const stop = connectivity.onBackOnline(() => {
          this.shownWhileOffline.clear();
          stop();
        });
      }
      this.shownWhileOffline.add(key);
    }
    this.snackbars = [...this.snackbars, { id: this.nextId++, title, message, color }];
  }

  removeSnackbar(id: number): void {
    this.snackbars = this.snackbars.filter((s) => s.id !== id);
  }

  notice(text: string, durationMs = 1000): void {
    this.notices = [...this.notices, { id: this.nextId++, text, durationMs }];
  }

  removeNotice(id: number): void {
    this.notices = this.notices.filter((n) => n.id !== id);
  }
}
