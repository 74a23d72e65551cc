import { memo, Suspense } from 'preact/compat';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { observer } from 'mobx-react-lite';
import { CircleUserRound, History, House, Truck, UsersRound } from 'lucide-preact';
import { useApp } from '../../components/AppContext';
import { useBackRule } from '../../components/PageScope';
import { ScreenBoundary } from '../../components/ScreenBoundary';
import { exitOnSecondPress } from '../../core/exitOnSecondPress';
import { whenIdle } from '../../core/idle';
import { whenServedByWorker } from '../../platform/serviceWorker';
import { log } from '../../core/log';
import { HOME_TAB, tabs, type Tab } from './tabs';
import { TabSwitch, tabScreen, type TabScreen } from './tabSwitch';
import { TitleBar } from '../../components/TitleBar';
import { VelmoraConstants } from '../../core/VelmoraConstants';
import './MainBottomNavigationBar.css';

/**
 * A tapped tab's screen waits this long at most for its code and first content: a screen shown
 * with its rows is laid out and painted once, where one shown empty is built twice.
 */
const SCREEN_WAIT_MS = 150;
const BAR_LABEL = 'بخش‌های برنامه';

const icons = { history: History, truck: Truck, house: House, club: UsersRound, account: CircleUserRound };

// Made once, so each tab's code loads once.
const screens: readonly TabScreen[] = tabs.map((tab) =>
  tab.load
    ? tabScreen(tab.load)
    : { Screen: () => <TitleBar title={tab.label} />, load: () => Promise.resolve() },
);

/**
 * The dashboard: the selected tab's screen above the five-tab bar; only that screen exists. The
 * selected tab is app-wide, so that an action elsewhere can bring the driver to a tab.
 */
const MainBottomNavigationBar = observer(function MainBottomNavigationBar() {
  const app = useApp();
  const selected = VelmoraConstants.dashboardTab.value;
  const setSelected = (index: number) => VelmoraConstants.dashboardTab.set(index);
  const [tabSwitch] = useState(() => new TabSwitch(setSelected, SCREEN_WAIT_MS));
  const backRule = useMemo(
    () => exitOnSecondPress({ exit: () => app.platform.exit(), notify: (t) => app.overlays.notice(t) }),
    [app],
  );
  useBackRule(backRule);
  // The tab the dashboard opens on starts its work now, before its screen's code is in.
  useState(() => tabs[selected]?.onTap?.(app));
  useEffect(() => prefetchTabs(), []);
  const { shown, leaving } = useVisits(selected);
  return (
    <div class="dashboard">
      {leaving && <TabScreenView key={leaving.visit} index={leaving.index} isLeaving />}
      <TabScreenView key={shown.visit} index={shown.index} isLeaving={false} />
      {/* A landmark around the tab list: the list's role would take the place of the nav's own. */}
      <nav aria-label={BAR_LABEL}>
        <div class="dashboard__bar" role="tablist" aria-label={BAR_LABEL}>
          {tabs.map((tab, index) => (
            <TabButton
              key={tab.label}
              tab={tab}
              isSelected={index === selected}
              onSelect={() => {
                tabSwitch.cancel();
                if (index === selected) return;
                if (!tab.onTap) {
                  setSelected(index);
                  return;
                }
                // The tap's request goes out before the new screen is rendered, which would hold
                // it back; the screen follows with its first content, or without it after a wait.
                tabSwitch.tap(index, Promise.all([screens[index]?.load(), tab.onTap(app)]));
              }}
            />
          ))}
        </div>
      </nav>
    </div>
  );
});

export default MainBottomNavigationBar;

/** A screen shown once: each visit of a tab builds its screen anew. */
type Visit = { readonly index: number; readonly visit: number };

/**
 * The visit shown, and the one just left, kept hidden until the page is next idle: taking its
 * screen apart (its DOM, its carousel) costs a slow phone tens of milliseconds, which would delay
 * the new screen's first frame.
 */
function useVisits(selected: number): { readonly shown: Visit; readonly leaving?: Visit } {
  const [, rerender] = useState(0);
  const shown = useRef<Visit>({ index: selected, visit: 0 });
  const leaving = useRef<Visit | undefined>(undefined);
  if (shown.current.index !== selected) {
    leaving.current = shown.current;
    shown.current = { index: selected, visit: shown.current.visit + 1 };
  }
  useEffect(() => {
    if (!leaving.current) return;
    return whenIdle(() => {
      leaving.current = undefined;
      rerender((n) => n + 1);
    }, 500);
  }, [selected]);
  return { shown: shown.current, leaving: leaving.current };
}

function TabScreenView({ index, isLeaving }: { readonly index: number; readonly isLeaving: boolean }) {
  return (
    <div class={`dashboard__screen${isLeaving ? ' dashboard__screen--leaving' : ''}`}>
      <ScreenContent index={index} />
    </div>
  );
}

// A screen that starts leaving is not rendered again: only its frame changes.
const ScreenContent = memo(function ScreenContent({ index }: { readonly index: number }) {
  const { Screen } = screens[index] ?? screens[HOME_TAB]!;
  return (
    <ScreenBoundary>
      <Suspense fallback={<div class="dashboard__loading" aria-busy="true" />}>
        <Screen />
      </Suspense>
    </ScreenBoundary>
  );
});

/**
 * Once the page has loaded and is idle, the code of the tabs likely opened next is loaded ahead;
 * on a first visit, once the service worker serves the page, so that code is kept for offline use.
 */
function prefetchTabs(): () => void {
  let cancel = () => {};
  let isCancelled = false;
  const start = () => {
    void whenServedByWorker().then(() => {
      if (isCancelled) return;
      cancel = whenIdle(() => {
        tabs.forEach((tab, index) => {
          if (!tab.isPrefetched) return;
          screens[index]?.load().catch((e: unknown) => log('tab code not fetched ahead: ', e));
        });
      });
    });
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
  return () => {
    isCancelled = true;
    window.removeEventListener('load', start);
    cancel();
  };
}

function TabButton({ tab, isSelected, onSelect }: { tab: Tab; isSelected: boolean; onSelect: () => void }) {
  const Icon = icons[tab.icon];
  return (
    <button
      type="button"
      class={`dashboard__tab${isSelected ? ' dashboard__tab--selected' : ''}`}
      role="tab"
      aria-selected={isSelected}
      onClick={onSelect}
    >
      <span class="dashboard__marker">
        <Icon size="1em" color={isSelected ? '#000' : tab.color} aria-hidden="true" />
      </span>
      <span class="dashboard__label">{tab.label}</span>
    </button>
  );
}
