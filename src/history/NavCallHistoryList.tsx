import type { ComponentChildren } from 'preact';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { memo } from 'preact/compat';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useController } from '../components/AppContext';
import { TitleBar } from '../components/TitleBar';
import { FitText } from '../components/FitText';
import { CALLS_TAB, CargoHistoryController } from './CargoHistoryController';
import { HistoryCargoCard } from './HistoryCargoCard';
import { CallHistoryCard } from './CallHistoryCard';
import './NavCallHistoryList.css';
import { StaleListFrame } from '../components/StaleListFrame';

export const historyListTexts = {
  title: 'تاریخچه فعالیت ها',
  tabs: ['کل بارها', 'درخواست حمل', 'درحال حمل/تحویل شده', 'تاریخچه تماس ها'],
  loading: 'در حال دریافت تاریخچه',
} as const;

const PULL_DISTANCE = 70;
const noTap = () => {};

const CargoRow = memo(HistoryCargoCard);
const CallRow = memo(CallHistoryCard);

/** The history tab: four tabs over one paged list of cargo or call cards. */
export default function NavCallHistoryList() {
  const controller = useController(CargoHistoryController);
  // Before the first paint, so that a tab pressed at once is not overridden by the entry reset.
  useLayoutEffect(() => {
    // Every entry starts again on the first tab at page 1.
    void controller.selectTab(0);
  }, [controller]);

  return (
    <div class="nav-history">
      <TitleBar title={historyListTexts.title} />
      <TabBar controller={controller} />
      <ShownTabFrame controller={controller}>
        <HistoryListView controller={controller} />
      </ShownTabFrame>
    </div>
  );
}

type ControllerProps = { readonly controller: CargoHistoryController };

/** The tab shown may come from the device: its banner, and its actions inactive. */
const ShownTabFrame = observer(function ShownTabFrame({
  controller,
  children,
}: ControllerProps & { readonly children: ComponentChildren }) {
  return <StaleListFrame offline={controller.offline}>{children}</StaleListFrame>;
});

const TabBar = observer(function TabBar({ controller }: ControllerProps) {
  return (
    <div class="history-tabs" role="tablist" aria-label={historyListTexts.title}>
      {historyListTexts.tabs.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          class="history-tabs__tab"
          aria-selected={controller.tabIndex === index}
          aria-label={label}
          style={{
            background: controller.tabBackgroundColors[index],
            color: controller.tabTextColors[index],
          }}
          onClick={() => void controller.selectTab(index)}
        >
          <FitText text={label} maxSize={12} minSize={7} maxLines={1} class="history-tabs__label" />
        </button>
      ))}
    </div>
  );
});

const HistoryListView = observer(function HistoryListView({ controller }: ControllerProps) {
  const isCalls = controller.tabIndex === CALLS_TAB;
  const cargoes = controller.cargoList.items;
  const calls = controller.callHistoryList.items;
  const count = isCalls ? calls.length : cargoes.length;
  const scrollRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [isRefreshing, setRefreshing] = useState(false);
  const pullStart = useRef<number | null>(null);

  const getItemKey = useCallback(
    (index: number) => (isCalls ? `c${calls[index]?.id ?? index}` : `h${cargoes[index]?.id ?? index}`),
    [isCalls, calls, cargoes],
  );
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => (isCalls ? 220 : 420),
    overscan: 3,
    getItemKey,
  });

  const reportScroll = useCallback(() => {
    const el = scrollRef.current;
    if (el) controller.scrollController.update(el.scrollTop, el.scrollHeight - el.clientHeight);
  }, [controller]);

  // A new tab starts at the top of its list.
  useEffect(() => {
    const el = scrollRef.current;
    if (el) el.scrollTop = 0;
  }, [controller.tabIndex]);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await controller.refresh();
    } finally {
      setRefreshing(false);
    }
  };

  const items = virtualizer.getVirtualItems();
  return (
    <div class="history-list">
      <div
        ref={scrollRef}
        class="history-list__scroller"
        data-testid="history-list"
        onScroll={reportScroll}
        onTouchStart={(event) => {
          const touch = event.touches[0];
          pullStart.current = touch && scrollRef.current?.scrollTop === 0 ? touch.clientY : null;
        }}
        onTouchMove={(event) => {
          const touch = event.touches[0];
          if (pullStart.current === null || !touch) return;
          setPull(Math.max(0, Math.min(PULL_DISTANCE * 1.5, touch.clientY - pullStart.current)));
        }}
        onTouchEnd={() => {
          if (pull >= PULL_DISTANCE && !isRefreshing) void refresh();
          pullStart.current = null;
          setPull(0);
        }}
      >
        {(pull > 0 || isRefreshing) && (
          <div class="history-list__pull" style={{ blockSize: `${isRefreshing ? PULL_DISTANCE : pull}px` }}>
            <span
              class="history-spinner history-spinner--refresh"
              role="progressbar"
              aria-label={historyListTexts.loading}
            />
          </div>
        )}
        <div class="history-list__content" style={{ blockSize: `${virtualizer.getTotalSize()}px` }}>
          <div class="history-list__window" style={{ transform: `translateY(${items[0]?.start ?? 0}px)` }}>
            {items.map((item) => {
              const call = isCalls ? calls[item.index] : undefined;
              const cargo = isCalls ? undefined : cargoes[item.index];
              if (!call && !cargo) return null;
              return (
                <div key={item.key} data-index={item.index} ref={virtualizer.measureElement}>
                  {call && <CallRow call={call} onTap={noTap} />}
                  {cargo && <CargoRow cargo={cargo} onTap={noTap} />}
                </div>
              );
            })}
          </div>
        </div>
      </div>
      {controller.isLoading && (
        <div class="history-list__loading">
          <span class="history-spinner" role="progressbar" aria-label={historyListTexts.loading} />
        </div>
      )}
    </div>
  );
});
