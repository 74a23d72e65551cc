import { observer } from 'mobx-react-lite';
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
import { colors } from '../core/colors';
import { log } from '../core/log';
import { PageScope } from '../components/PageScope';
import { ModalDialog } from '../components/ModalDialog';
import { hasNativeInert, useInert } from '../components/useInert';
import { ScreenBoundary } from '../components/ScreenBoundary';
import { VelmoraDialogs } from '../components/VelmoraDialogs';
import { VelmoraConfirmDialogs } from '../components/VelmoraConfirmDialogs';
import { VelmoraLoadingIndicatorDialog } from '../components/VelmoraLoadingIndicatorDialog';
import './theme.css';
import './highContrast.css';
import './NavigationHost.css';
import { SnackbarHost } from './SnackbarHost';
import { HistorySync } from './historySync';

export { SNACKBAR_FALLBACK_TEXT } from './SnackbarHost';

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
  const frame = useRef<HTMLDivElement>(null);
  useInert(frame, Boolean(isHidden || isInert));
  return (
    <PageScope.Provider value={{ navigation, entry }}>
      <div
        ref={frame}
        class={`nav-page nav-page--${kind}${isBelow ? ' nav-page--below' : ''}`}
        inert={isHidden || isInert}
        aria-hidden={isHidden || (isInert && !hasNativeInert) ? 'true' : undefined}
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
        <ModalDialog
          onDismiss={spec.isHeld ? () => {} : dismiss}
          onClosed={closed}
          isOutsideDismissible={!spec.isHeld}
          labelledBy={id}
        >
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
