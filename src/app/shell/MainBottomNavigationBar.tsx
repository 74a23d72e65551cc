import { lazy, Suspense } from 'preact/compat';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'preact';
import { CircleUserRound, History, House, Truck, UsersRound } from 'lucide-preact';
import { useApp } from '../../components/AppContext';
import { useBackRule } from '../../components/PageScope';
import { ScreenBoundary } from '../../components/ScreenBoundary';
import { exitOnSecondPress } from '../../core/exitOnSecondPress';
import { whenIdle } from '../../core/idle';
import { log } from '../../core/log';
import { HOME_TAB, tabs, type Tab } from './tabs';
import { TitleBar } from '../../components/TitleBar';
import { VelmoraConstants } from '../../core/VelmoraConstants';
import './MainBottomNavigationBar.css';

const icons = { history: History, truck: Truck, house: House, club: UsersRound, account: CircleUserRound };

// One lazy component per tab, made once, so a tab's code loads the first time it is opened.
const screens: readonly ComponentType[] = tabs.map((tab) =>
  tab.load ? lazy(tab.load) : () => <TitleBar title={tab.label} />,
);

/**
 * The dashboard: the selected tab's screen above the five-tab bar; only that screen exists. The
 * selected tab is app-wide, so that an action elsewhere can bring the driver to a tab.
 */
const MainBottomNavigationBar = observer(function MainBottomNavigationBar() {
  const app = useApp();
  const selected = VelmoraConstants.dashboardTab.value;
  const setSelected = (index: number) => VelmoraConstants.dashboardTab.set(index);
  const backRule = useMemo(
    () => exitOnSecondPress({ exit: () => app.platform.exit(), notify: (t) => app.overlays.notice(t) }),
    [app],
  );
  useBackRule(backRule);
  // The tab the dashboard opens on starts its work now, before its screen's code is in.
  useState(() => tabs[selected]?.onTap?.(app));
  useEffect(() => prefetchTabs(), []);
  const Screen = screens[selected] ?? screens[HOME_TAB]!;
  return (
    <div class="dashboard">
      <div class="dashboard__screen" key={selected}>
        <ScreenBoundary>
          <Suspense fallback={<div class="dashboard__loading" aria-busy="true" />}>
            <Screen />
          </Suspense>
        </ScreenBoundary>
      </div>
      <nav class="dashboard__bar" role="tablist" aria-label="بخش‌های برنامه">
        {tabs.map((tab, index) => (
          <TabButton
            key={tab.label}
            tab={tab}
            isSelected={index === selected}
            onSelect={() => {
              if (index === selected) return;
              if (!tab.onTap) {
                setSelected(index);
                return;
              }
              tab.onTap(app);
              // The tap's request goes out first; the new screen's render would hold it back.
              setTimeout(() => setSelected(index), 0);
            }}
          />
        ))}
      </nav>
    </div>
  );
});

export default MainBottomNavigationBar;

/** Once the page has loaded and is idle, the code of the tabs likely opened next is loaded ahead. */
function prefetchTabs(): () => void {
  let cancel = () => {};
  const start = () => {
    cancel = whenIdle(() => {
      for (const tab of tabs) {
        if (tab.isPrefetched) tab.load?.().catch((e: unknown) => log('tab code not fetched ahead: ', e));
      }
    });
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
  return () => {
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
