import type { ComponentChildren, JSX, RefObject } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { useApp } from '../components/AppContext';
import { PageBar } from '../components/PageBar';
import { Spinner } from '../components/Spinner';
import type { ScrollPosition } from '../core/ScrollPosition';
import type { TabColor } from './clubShared';
import './club.css';

const PULL_DISTANCE = 70;
export const LOADING_LABEL = 'در حال دریافت اطلاعات';

/** The frame of the club's pushed pages: the bar with its back arrow and title, then the content. */
export function ClubPage({ title, children }: { title: string; children: ComponentChildren }) {
  const { navigation } = useApp();
  return (
    <main class="club-page">
      <PageBar title={title} onBack={() => navigation.back()} isRounded />
      {children}
    </main>
  );
}

export type TabSpec = { readonly label: string; readonly type: number };

/** Three tabs coloured by their controller; the selected one is marked for assistive technology. */
export function ClubTabs({
  tabs,
  colors,
  selectedType,
  onSelect,
  label,
}: {
  tabs: readonly TabSpec[];
  colors: readonly TabColor[];
  selectedType: number;
  onSelect: (type: number) => void;
  label: string;
}) {
  return (
    <div class="club-tabs" role="tablist" aria-label={label}>
      {tabs.map((tab, i) => (
        <button
          key={tab.type}
          type="button"
          role="tab"
          class="club-tabs__tab"
          aria-selected={tab.type === selectedType}
          style={{ background: colors[i]?.background, color: colors[i]?.text }}
          onClick={() => onSelect(tab.type)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}

/** The translucent layer over a list while its controller is busy; touches go through it. */
export function LoadingLayer({ isShown }: { isShown: boolean }) {
  if (!isShown) return null;
  return (
    <div class="club-loading">
      <Spinner label={LOADING_LABEL} />
    </div>
  );
}

/**
 * A scrolling list that reports its position to the controller on every scroll and whenever its
 * content changes, and runs `onRefresh` when pulled down from the top.
 */
export function ClubScroller({
  scroll,
  onRefresh,
  rows,
  testId,
  children,
  class: className,
}: {
  scroll: ScrollPosition;
  onRefresh: () => Promise<void>;
  /** The rows shown: when they change, a list too short to scroll can still ask for more. */
  rows: readonly unknown[];
  testId: string;
  children: ComponentChildren;
  class?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const report = useCallback(() => {
    const el = ref.current;
    if (el) scroll.update(el.scrollTop, el.scrollHeight - el.clientHeight);
  }, [scroll]);
  useEffect(() => {
    // After a render with new rows: a list that does not fill the screen reports its end. An empty
    // list has asked for nothing yet, or is waiting for its first page.
    if (rows.length > 0) report();
  }, [rows, report]);
  const pull = usePull(ref, onRefresh);
  return (
    <div
      ref={ref}
      class={`club-scroller${className ? ` ${className}` : ''}`}
      data-testid={testId}
      // Reachable by keyboard, so that a list without controls can still be scrolled.
      tabIndex={0}
      onScroll={report}
      {...pull.handlers}
    >
      {pull.indicator}
      {children}
    </div>
  );
}

function usePull(ref: RefObject<HTMLDivElement>, onRefresh: () => Promise<void>) {
  const [pull, setPull] = useState(0);
  const [isRefreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const refresh = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  };
  const handlers: Pick<JSX.HTMLAttributes<HTMLDivElement>, 'onTouchStart' | 'onTouchMove' | 'onTouchEnd'> = {
    onTouchStart: (event) => {
      const touch = event.touches[0];
      start.current = touch && ref.current?.scrollTop === 0 ? touch.clientY : null;
    },
    onTouchMove: (event) => {
      const touch = event.touches[0];
      if (start.current === null || !touch) return;
      setPull(Math.max(0, Math.min(PULL_DISTANCE * 1.5, touch.clientY - start.current)));
    },
    onTouchEnd: () => {
      if (pull >= PULL_DISTANCE && !isRefreshing) void refresh();
      start.current = null;
      setPull(0);
    },
  };
  const indicator =
    pull > 0 || isRefreshing ? (
      <div class="club-pull" style={{ blockSize: `${isRefreshing ? PULL_DISTANCE : pull}px` }}>
        <Spinner label={LOADING_LABEL} size={20} isThin />
      </div>
    ) : null;
  return { handlers, indicator };
}
