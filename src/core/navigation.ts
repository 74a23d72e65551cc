import { action, computed, makeObservable, observable } from 'mobx';

/**
 * The navigation stack: pages, dialogs and sheets on one stack, so that `back()` closes the top
 * entry first whatever it is. Controllers drive it; one host component renders it.
 */
export type PageEntry = {
  readonly kind: 'page';
  readonly key: number;
  readonly route: string;
  readonly args?: unknown;
};
export type OverlayEntry = {
  readonly kind: 'overlay';
  readonly key: number;
  readonly overlay: OverlaySpec;
  readonly onClose: () => void;
};
export type NavEntry = PageEntry | OverlayEntry;

/** What a page component receives: its own stack entry (route and arguments). */
export type PageProps = { readonly entry: PageEntry };

/** What a named dialog or sheet receives: the props it was opened with, and how to close itself. */
export type NamedOverlayProps = {
  readonly props: Readonly<Record<string, unknown>>;
  readonly close: () => void;
  /** The id to give the overlay's title, which then names the dialog for assistive technology. */
  readonly titleId?: string;
};

/** What an overlay shows; the host maps each kind to its component. */
export type OverlaySpec =
  | ({ readonly kind: 'message' } & MessageDialogSpec)
  | ({ readonly kind: 'confirm' } & ConfirmDialogSpec)
  | { readonly kind: 'loading' }
  /** A dialog or sheet owned by a screen module, named in the host's table. */
  | { readonly kind: 'named'; readonly name: string; readonly props?: Readonly<Record<string, unknown>> };

/** A text style as data (sizes in scaled points), for controllers that pick a dialog's look. */
export type TextStyle = {
  readonly fontSize?: number;
  readonly isBold?: boolean;
  readonly color?: string;
  readonly lineHeight?: number;
};

/** The theme's large display style: 24 points, bold. */
export const DISPLAY_LARGE_SIZE = 24;

/** A sub-message is data, not a screen element, so controllers stay free of the screen library. */
export type SubMessage = {
  readonly text: string;
  /** Size in scaled points; 12 by default. */
  readonly fontSize?: number;
  /** Runs of differently styled text shown in place of `text` when given (e.g. release notes). */
  readonly spans?: readonly { readonly text: string; readonly color?: string; readonly isBold?: boolean }[];
  readonly isBold?: boolean;
  readonly color?: string;
  readonly isJustified?: boolean;
  readonly maxLines?: number;
};

export type MessageDialogSpec = {
  readonly showGreen: boolean;
  readonly showRed: boolean;
  readonly message: string;
  readonly greenOnPressed: () => void;
  readonly greenButtonTitle: string;
  readonly redBtnTitle: string;
  readonly redOnPressed?: () => void;
  readonly subMessage?: SubMessage;
  readonly subMessage2?: SubMessage;
  /** Style of the main message; bold black 15 points, line height 1.5 by default. */
  readonly messageStyle?: TextStyle;
  /**
   * Stays until one of its buttons acts: neither a tap outside, Escape nor the back action closes
   * it; the back action goes to the page's own rule, or leaves the app.
   */
  readonly isHeld?: boolean;
};

export type ConfirmDialogSpec = {
  readonly confirmTitle: string;
  readonly message: string;
  readonly onConfirm: () => void;
  readonly onBack: () => void;
  readonly greenButtonColor?: string;
};

/**
 * What opening an overlay answers: the promise of its closing, carrying the stack key of the
 * entry, so that the opener can close exactly this one later (and only if it is still open).
 */
export type OverlayHandle = Promise<void> & { readonly key: number };

/** Whether the overlay stays until one of its own buttons acts. */
export function isHeldOverlay(overlay: OverlaySpec): boolean {
  return overlay.kind === 'message' && overlay.isHeld === true;
}

/** Redirects a named route (the guard); null lets it through. */
export type RouteGuard = (route: string) => string | null;

/** A page's own answer to the back action (e.g. "press twice within 2 s to leave"). */
export type BackRule = () => void;

export class Navigation {
  stack: readonly NavEntry[];
  private nextKey = 1;
  private guard: RouteGuard = () => null;
  /** Keyed by page entry; not observable: only the back action reads them. */
  private readonly backRules = new Map<number, BackRule>();

  constructor(initialRoute = '/') {
    this.stack = [{ kind: 'page', key: 0, route: initialRoute }];
    makeObservable<Navigation, 'push'>(this, {
      stack: observable.ref,
      current: computed,
      top: computed,
      to: action,
      toEach: action,
      off: action,
      replaceAll: action,
      back: action,
      push: action,
      removeOverlay: action,
    });
  }

  setGuard(guard: RouteGuard): void {
    this.guard = guard;
  }

  /** The top page (overlays above it do not count). */
  get current(): PageEntry {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const entry = this.stack[i];
      if (entry?.kind === 'page') return entry;
    }
    throw new Error('navigation stack holds no page');
  }

  get top(): NavEntry {
    const entry = this.stack[this.stack.length - 1];
    if (!entry) throw new Error('navigation stack is empty');
    return entry;
  }

  get canGoBack(): boolean {
    return this.stack.length > 1;
  }

  /** Push a named route, through the guard. */
  to(route: string, args?: unknown): void {
    this.push({ kind: 'page', key: this.nextKey++, route: this.resolve(route), args });
  }

  /** Push several named routes in one change of the stack (a place brought back at start-up). */
  toEach(routes: readonly string[]): void {
    const pages = routes.map((route): PageEntry => ({
      kind: 'page',
      key: this.nextKey++,
      route: this.resolve(route),
    }));
    this.stack = [...this.stack, ...pages];
  }

  /** Replace the top page with a route. */
  off(route: string, args?: unknown): void {
    const entries = this.stack.slice(0, -1);
    this.closeAll(this.stack.slice(-1));
    this.stack = [...entries, { kind: 'page', key: this.nextKey++, route: this.resolve(route), args }];
  }

  /** Replace the whole stack with one route. */
  replaceAll(route: string, args?: unknown): void {
    const old = this.stack;
    this.stack = [{ kind: 'page', key: this.nextKey++, route: this.resolve(route), args }];
    this.closeAll(old);
  }

  /** Close the top entry; false when only the first page is left. */
  back(): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.top;
    this.stack = this.stack.slice(0, -1);
    this.closeAll([top]);
    return true;
  }

  /**
   * Lets the page `pageKey` answer the back action itself while it is the top entry (overlays above
   * it still close first). Returns the function that removes the rule.
   */
  setBackRule(pageKey: number, rule: BackRule): () => void {
    this.backRules.set(pageKey, rule);
    return () => {
      if (this.backRules.get(pageKey) === rule) this.backRules.delete(pageKey);
    };
  }

  /**
   * The back action (browser back, Android's back button): the top page's rule when it has one,
   * else `back()`. False when nothing took it, i.e. the app should be left.
   */
  handleBack(): boolean {
    const top = this.top;
    const isHeld = top.kind === 'overlay' && isHeldOverlay(top.overlay);
    if (top.kind === 'overlay' && !isHeld) return this.back();
    const rule = this.backRules.get(this.current.key);
    if (rule) {
      rule();
      return true;
    }
    return isHeld ? false : this.back();
  }

  /** Open an overlay; the handle resolves when it leaves the stack, by whatever means. */
  openOverlay(overlay: OverlaySpec): OverlayHandle {
    const key = this.nextKey++;
    const closed = new Promise<void>((resolve) => {
      this.push({ kind: 'overlay', key, overlay, onClose: resolve });
    });
    return Object.assign(closed, { key });
  }

  /** Whether the entry `key` is still on the stack. */
  isOpen(key: number): boolean {
    return this.stack.some((e) => e.key === key);
  }

  /** Closes the overlay `key` wherever it is on the stack; nothing when it has gone already. */
  removeOverlay(key: number): void {
    const entry = this.stack.find((e) => e.key === key);
    if (!entry || entry.kind !== 'overlay') return;
    this.stack = this.stack.filter((e) => e !== entry);
    entry.onClose();
  }

  topOverlay(): OverlayEntry | undefined {
    const top = this.top;
    return top.kind === 'overlay' ? top : undefined;
  }

  private push(entry: NavEntry): void {
    this.stack = [...this.stack, entry];
  }

  private resolve(route: string): string {
    return this.guard(route) ?? route;
  }

  private closeAll(entries: readonly NavEntry[]): void {
    for (const e of entries) {
      if (e.kind === 'overlay') e.onClose();
      else this.backRules.delete(e.key);
    }
  }
}
