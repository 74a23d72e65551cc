import type { ComponentChildren } from 'preact';
import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect, useState } from 'preact/hooks';
import { memo } from 'preact/compat';
import { ListLoading } from '../components/Spinner';
import { ListRetry } from '../components/ListRetry';
import { VirtualList } from '../components/VirtualList';
import { useApp, useController } from '../components/AppContext';
import type { CargoItem } from '../cargo/cargoRecords';
import { CARGO_PAGE, type CargoPageArgs } from '../cargo/pages';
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
  empty: 'موردی برای نمایش وجود ندارد',
} as const;

/** Usual heights on the 360 px design, so that rows do not jump as they are measured. */
const CALL_CARD_HEIGHT = 220;
const CARGO_CARD_HEIGHT = 420;
/** The title bar, the history tabs and the tab bar around the list, on the 360-wide design. */
const SCREEN_CHROME = 162;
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
    <main class="nav-history">
      <TitleBar title={historyListTexts.title} />
      <TabBar controller={controller} />
      <ShownTabFrame controller={controller}>
        <HistoryListView controller={controller} />
      </ShownTabFrame>
    </main>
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
          <FitText text={label} maxSize={12} minSize={11} maxLines={2} class="history-tabs__label" />
        </button>
      ))}
    </div>
  );
});

const HistoryListView = observer(function HistoryListView({ controller }: ControllerProps) {
  const isCalls = controller.tabIndex === CALLS_TAB;
  const cargoes = controller.cargoList.items;
  const calls = controller.callHistoryList.items;
  const [isRefreshing, setRefreshing] = useState(false);
  const { pager } = controller;
  const isEmpty = (isCalls ? calls.length : cargoes.length) === 0 && pager.hasFirstPage && !pager.isLoading;

  const refresh = async () => {
    setRefreshing(true);
    try {
      await controller.refresh();
    } finally {
      setRefreshing(false);
    }
  };

  // A new key function makes the list measure every row again: one per list of rows.
  const rowKey = useCallback(
    (index: number) => (isCalls ? `c${calls[index]?.id ?? index}` : `h${cargoes[index]?.id ?? index}`),
    [isCalls, calls, cargoes],
  );
  const { navigation } = useApp();
  // One function for every card, so a card re-renders only when its row changes.
  const openCargo = useCallback(
    (cargo: CargoItem) =>
      navigation.to(CARGO_PAGE, { cargo, caller: 'CargoHistoryController' } satisfies CargoPageArgs),
    [navigation],
  );
  return (
    <div class="history-list">
      <VirtualList
        count={isCalls ? calls.length : cargoes.length}
        rowKey={rowKey}
        designRowHeight={isCalls ? CALL_CARD_HEIGHT : CARGO_CARD_HEIGHT}
        renderRow={(index) => {
          const call = isCalls ? calls[index] : undefined;
          const cargo = isCalls ? undefined : cargoes[index];
          if (call) return <CallRow call={call} onTap={noTap} />;
          return cargo && <CargoRow cargo={cargo} onTap={openCargo} />;
        }}
        testId="history-list"
        designChrome={SCREEN_CHROME}
        onScroll={(top, max) => controller.scrollController.update(top, max)}
        pull={{ isRefreshing, onRefresh: () => void refresh(), label: historyListTexts.loading }}
        resetKey={controller.tabIndex}
      />
      {isEmpty && <p class="list-empty">{historyListTexts.empty}</p>}
      {!controller.offline.isStale && <ListRetry pager={pager} onRetry={() => controller._onCargoScroll()} />}
      {controller.isLoading && <ListLoading label={historyListTexts.loading} />}
    </div>
  );
});
