import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import type { ComponentType } from 'preact';
import { Suspense } from 'preact/compat';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type {
  NamedOverlayProps,
  NavEntry,
  Navigation,
  OverlayEntry,
  PageEntry,
  PageProps,
} from '../core/navigation';

export type { NamedOverlayProps, PageProps };
import type { Notice, Overlays } from '../core/overlays';
import type { Platform } from '../platform/ports';
import type { VelmoraSnackbarsProps } from '../components/VelmoraSnackbars';
import { colors } from '../core/colors';
import { log } from '../core/log';
import { PageScope } from '../components/PageScope';
import { ModalDialog } from '../components/ModalDialog';
import { ScreenBoundary } from '../components/ScreenBoundary';
import { VelmoraDialogs } from '../components/VelmoraDialogs';
import { VelmoraConfirmDialogs } from '../components/VelmoraConfirmDialogs';
import { VelmoraLoadingIndicatorDialog } from '../components/VelmoraLoadingIndicatorDialog';
import './theme.css';
import './NavigationHost.css';

/** Props of `NavigationHost`. */
export type NavigationHostProps = {
  readonly navigation: Navigation;
  readonly overlays: Overlays;
  readonly platform: Platform;
  /** The screen of a route (after the guard). */
  readonly pages: (route: string) => ComponentType<PageProps>;
  /** Dialogs and sheets opened by name (`overlays.openNamed`), usually `lazy(() => import(...))`. */
  readonly named: Readonly<Record<string, ComponentType<NamedOverlayProps>>>;
  /** How a route's page comes in; "fadeIn" for "/" and "fade" for the rest by default. */
  readonly transitionOf?: (route: string) => PageTransition;
};

/** fade: the new screen fades in over the old one; fadeIn: the plain fade-in. */
export type PageTransition = 'fade' | 'fadeIn';

const defaultTransition = (route: string): PageTransition => (route === '/' ? 'fadeIn' : 'fade');

/**
 * Renders the navigation stack: the top page and every overlay above it, in order, plus
 * snackbars and notices; keeps the browser history in step and routes the browser's back
 * action and Android's back button to `navigation.handleBack()`.
 */
export const NavigationHost = observer(function NavigationHost(props: NavigationHostProps) {
  const { navigation, overlays, platform, pages, named, transitionOf = defaultTransition } = props;

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.dir = 'rtl';
    root.lang = 'fa';
    for (const [name, value] of Object.entries(colors)) root.style.setProperty(`--color-${name}`, value);
  }, []);

  useEffect(() => {
    const sync = new HistorySync(navigation, platform);
    const stopBackButton = platform.onBackButton(() => {
      if (!navigation.handleBack()) platform.exit();
    });
    return () => {
      stopBackButton();
      sync.stop();
    };
  }, [navigation, platform]);

  const stack = navigation.stack;
  const page = navigation.current;
  const firstPageKey = useRef(page.key);
  const pageIndex = stack.indexOf(page);
  // Pages under the top one stay mounted, hidden: back returns to them as they were left
  // (the tab shown, the list scrolled to the same card).
  const below = stack.slice(0, pageIndex).filter((e): e is PageEntry => e.kind === 'page');
  const above = stack.slice(pageIndex + 1).filter((e): e is OverlayEntry => e.kind === 'overlay');
  const topKey = navigation.top.key;
  const outgoing = useOutgoingPage(page, stack);

  return (
    <div class="nav-host">
      {outgoing && (
        <PageView
          key={outgoing.key}
          entry={outgoing}
          navigation={navigation}
          Page={pages(outgoing.route)}
          isOutgoing
        />
      )}
      {[...below, page].map((entry) => (
        <PageView
          key={entry.key}
          entry={entry}
          navigation={navigation}
          Page={pages(entry.route)}
          // The first screen has nothing to fade from; fading it only delays its first paint.
          transition={entry.key === firstPageKey.current ? undefined : transitionOf(entry.route)}
          isBelow={entry !== page}
          isInert={entry === page && above.length > 0}
        />
      ))}
      {above.map((entry) => (
        <OverlayView
          key={entry.key}
          entry={entry}
          isTop={entry.key === topKey}
          navigation={navigation}
          named={named}
        />
      ))}
      <Notices overlays={overlays} />
      <SnackbarHost overlays={overlays} stackDepth={stack.length} />
    </div>
  );
});

const TRANSITION_MS = 300;

/**
 * The page that was on top before the current one when it has left the stack (replaced), kept
 * under the new one while that fades in, so that it fades in over the old screen rather than
 * over the empty background. A page left by going back has nothing to fade in over it.
 */
function useOutgoingPage(page: PageEntry, stack: readonly NavEntry[]): PageEntry | null {
  const seen = useRef<{ page: PageEntry; outgoing: PageEntry | null; keys: ReadonlySet<number> }>({
    page,
    outgoing: null,
    keys: new Set(stack.map((e) => e.key)),
  });
  const [, setDone] = useState(0);
  if (seen.current.page.key !== page.key) {
    const previous = seen.current.page;
    const isNew = !seen.current.keys.has(page.key);
    const isGone = !stack.includes(previous);
    seen.current = { page, outgoing: isNew && isGone ? previous : null, keys: seen.current.keys };
  }
  seen.current.keys = new Set(stack.map((e) => e.key));
  const outgoing = seen.current.outgoing;
  useEffect(() => {
    if (!outgoing) return;
    const timer = setTimeout(() => {
      if (seen.current.outgoing === outgoing) seen.current = { ...seen.current, outgoing: null };
      setDone((n) => n + 1);
    }, TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [outgoing]);
  return outgoing;
}

type PageViewProps = {
  readonly entry: PageEntry;
  readonly navigation: Navigation;
  readonly Page: ComponentType<PageProps>;
  readonly transition?: PageTransition;
  readonly isInert?: boolean;
  readonly isOutgoing?: boolean;
  /** Under the top page: kept as it is, out of sight and out of reach. */
  readonly isBelow?: boolean;
};

function PageView({ entry, navigation, Page, transition, isInert, isOutgoing, isBelow }: PageViewProps) {
  // The way in is decided once: a page shown again after going back does not fade in again.
  const [wayIn] = useState(() =>
    transition === 'fadeIn' ? 'fade-in' : transition === 'fade' ? 'fade' : 'still',
  );
  const kind = isOutgoing ? 'outgoing' : wayIn;
  const isHidden = isOutgoing || isBelow;
  return (
    <PageScope.Provider value={{ navigation, entry }}>
      <div
        class={`nav-page nav-page--${kind}${isBelow ? ' nav-page--below' : ''}`}
        inert={isHidden || isInert}
        aria-hidden={isHidden ? 'true' : undefined}
      >
        <Page entry={entry} />
      </div>
    </PageScope.Provider>
  );
}

type OverlayViewProps = {
  readonly entry: OverlayEntry;
  readonly isTop: boolean;
  readonly navigation: Navigation;
  readonly named: NavigationHostProps['named'];
};

function OverlayView({ entry, isTop, navigation, named }: OverlayViewProps) {
  const id = useId();
  const spec = entry.overlay;
  const dismiss = () => {
    if (isTop) navigation.back();
  };
  const closed = () => navigation.removeOverlay(entry.key);
  const Named = spec.kind === 'named' ? named[spec.name] : undefined;
  const isUnknown = spec.kind === 'named' && !Named;

  useEffect(() => {
    if (!isUnknown || spec.kind !== 'named') return;
    log('unknown overlay: ', spec.name);
    navigation.removeOverlay(entry.key);
  }, [isUnknown, spec, navigation, entry.key]);

  switch (spec.kind) {
    case 'message':
      return (
        <ModalDialog onDismiss={dismiss} onClosed={closed} isOutsideDismissible labelledBy={id}>
          <VelmoraDialogs spec={spec} messageId={id} />
        </ModalDialog>
      );
    case 'confirm':
      return (
        <ModalDialog onDismiss={dismiss} onClosed={closed} isOutsideDismissible labelledBy={id}>
          <VelmoraConfirmDialogs spec={spec} messageId={id} />
        </ModalDialog>
      );
    case 'loading':
      return (
        <ModalDialog onDismiss={dismiss} onClosed={closed} isOutsideDismissible={false} labelledBy={id}>
          <VelmoraLoadingIndicatorDialog textId={id} />
        </ModalDialog>
      );
    case 'named':
      if (!Named) return null;
      return (
        <ModalDialog
          onDismiss={dismiss}
          onClosed={closed}
          isOutsideDismissible
          placement="bare"
          // Named by its own title when it shows one with `titleId`, else by its name.
          labelledBy={id}
          label={spec.name}
        >
          <ScreenBoundary>
            <Suspense fallback={null}>
              <Named props={spec.props ?? {}} close={closed} titleId={id} />
            </Suspense>
          </ScreenBoundary>
        </ModalDialog>
      );
  }
}

const Notices = observer(function Notices({ overlays }: { readonly overlays: Overlays }) {
  const notices = overlays.notices;
  if (notices.length === 0) return null;
  return (
    <div class="nav-notices" role="status">
      {notices.map((notice) => (
        <NoticeView key={notice.id} notice={notice} overlays={overlays} />
      ))}
    </div>
  );
});

function NoticeView({ notice, overlays }: { readonly notice: Notice; readonly overlays: Overlays }) {
  useEffect(() => {
    const timer = setTimeout(() => overlays.removeNotice(notice.id), notice.durationMs);
    return () => clearTimeout(timer);
  }, [notice, overlays]);
  return <p class="nav-notice">{notice.text}</p>;
}

type SnackbarsModule = { readonly VelmoraSnackbars: ComponentType<VelmoraSnackbarsProps> };

/** What shows in place of a snackbar whose code could not be downloaded. */
export const SNACKBAR_FALLBACK_TEXT = 'خطا در برقراری ارتباط با سرور';
const FALLBACK_MS = 3000;

/**
 * Mounts the snackbar layer with the first snackbar; until then its library is not loaded. When
 * its code cannot be downloaded (offline before the app shell was cached), a plain built-in
 * notice says so instead, and the next snackbar tries again.
 */
const SnackbarHost = observer(function SnackbarHost({
  overlays,
  stackDepth,
}: {
  readonly overlays: Overlays;
  readonly stackDepth: number;
}) {
  const [module, setModule] = useState<SnackbarsModule | null>(null);
  const [isFailed, setFailed] = useState(false);
  const isWanted = overlays.snackbars.length > 0;
  useEffect(() => {
    if (!isWanted || module || isFailed) return;
    let isLive = true;
    import('../components/VelmoraSnackbars').then(
      (loaded) => {
        if (isLive) setModule(loaded);
      },
      (error: unknown) => {
        log('snackbar layer failed to load: ', error);
        if (!isLive) return;
        for (const snackbar of overlays.snackbars) overlays.removeSnackbar(snackbar.id);
        setFailed(true);
      },
    );
    return () => {
      isLive = false;
    };
  }, [isWanted, module, isFailed, overlays]);
  useEffect(() => {
    if (!isFailed) return;
    const timer = setTimeout(() => setFailed(false), FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [isFailed]);
  if (isFailed) return <PlainSnackbar text={SNACKBAR_FALLBACK_TEXT} />;
  if (!module) return null;
  return <module.VelmoraSnackbars overlays={overlays} stackDepth={stackDepth} />;
});

const hasPopover = typeof HTMLElement !== 'undefined' && 'showPopover' in HTMLElement.prototype;

/** A notice at the top drawn with nothing but the app's own styles; above open dialogs too. */
function PlainSnackbar({ text }: { readonly text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !hasPopover) return;
    el.showPopover();
    return () => {
      if (el.matches(':popover-open')) el.hidePopover();
    };
  }, []);
  return (
    <div ref={ref} class="top-layer plain-snackbar" popover={hasPopover ? 'manual' : undefined}>
      <p class="plain-snackbar__text" role="alert">
        {text}
      </p>
    </div>
  );
}

/** The history entry's state: how deep in the app's stack it is (0 = the entry before the first page). */
type HistoryState = { readonly velmoraDepth: number; readonly velmoraSession: string };

function depthOf(state: unknown, session: string): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const { velmoraDepth, velmoraSession } = state as Partial<Record<keyof HistoryState, unknown>>;
  return typeof velmoraDepth === 'number' && velmoraSession === session ? velmoraDepth : undefined;
}

/**
 * Keeps the browser history as deep as the stack: one entry per stack entry above an entry of
 * depth 0 that stands for "outside the app". Going back onto that entry is still a back action
 * the app answers (a page's back rule may keep the driver in); leaving the app is going back past
 * it, which `platform.exit()` does on the web by reading the depth from the entry's state.
 */
class HistorySync {
  private readonly session = Math.random().toString(36).slice(2);
  private depth = 0;
  /** Traversals we started ourselves whose popstate is still to come. */
  private pendingTraversals = 0;
  private isStopped = false;
  private readonly stopReaction: () => void;

  constructor(
    private readonly navigation: Navigation,
    private readonly platform: Platform,
  ) {
    history.replaceState(this.state(0), '');
    window.addEventListener('popstate', this.onPopState);
    this.stopReaction = reaction(
      () => navigation.stack.length,
      () => this.sync(),
    );
    this.sync();
  }

  stop(): void {
    this.isStopped = true;
    this.stopReaction();
    window.removeEventListener('popstate', this.onPopState);
  }

  private state(depth: number): HistoryState {
    return { velmoraDepth: depth, velmoraSession: this.session };
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const depth = depthOf(event.state, this.session) ?? 0;
    if (this.pendingTraversals > 0) {
      this.pendingTraversals--;
      this.depth = depth;
      this.sync();
      return;
    }
    // Arriving on an entry marked for leaving means the way out did not happen.
    if (this.isLeaving()) history.replaceState(this.state(depth), '');
    const steps = this.depth - depth;
    this.depth = depth;
    for (let i = 0; i < steps; i++) {
      if (!this.navigation.handleBack()) {
        this.platform.exit();
        // Leaving: re-pushing now would cancel the way out.
        if (this.isLeaving()) return;
        break;
      }
      if (this.isLeaving()) return;
    }
    this.sync();
  };

  /** `platform.exit()` on the web marks the entry before it goes back past the app. */
  private isLeaving(): boolean {
    const state: unknown = history.state;
    return typeof state === 'object' && state !== null && 'velmoraLeaving' in state;
  }

  private sync(): void {
    if (this.isStopped || this.pendingTraversals > 0) return;
    const wanted = this.navigation.stack.length;
    if (wanted > this.depth) {
      for (let d = this.depth + 1; d <= wanted; d++) history.pushState(this.state(d), '');
      this.depth = wanted;
    } else if (wanted < this.depth) {
      this.pendingTraversals++;
      history.go(wanted - this.depth);
    }
  }
}
