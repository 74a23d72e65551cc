import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { useApp, useController } from '../components/AppContext';
import { VelmoraButton } from '../components/VelmoraButton';
import { nextFrame } from '../core/registry';
import { ListLoading, Spinner } from '../components/Spinner';
import { ListRetry } from '../components/ListRetry';
import { PageBar } from '../components/PageBar';
import { NavyController } from './NavyController';
import { NavyCard } from './NavyCard';
import './fleet.css';
import { StaleListFrame } from '../components/StaleListFrame';

export const navyScreenTexts = {
  title: 'ناوگان من',
  add: 'افزودن ناوگان',
  loading: 'در حال دریافت ناوگان',
  empty: 'هنوز ناوگانی ثبت نکرده اید',
} as const;

const PULL_DISTANCE = 70;
const noTap = () => {};

/** The driver's fleet: "add", the cards, pull-to-refresh and a loading layer over the list. */
export default function UserNavies() {
  const { navigation } = useApp();
  const controller = useController(NavyController);
  useEffect(() => {
    let isLive = true;
    nextFrame(() => {
      if (!isLive) return;
      controller.resetPaging();
      void controller.getAllDriverNavies();
    });
    return () => {
      isLive = false;
    };
  }, [controller]);
  return (
    <main class="fleet-page">
      <PageBar title={navyScreenTexts.title} onBack={() => navigation.back()} />
      <StaleListFrame offline={controller.offline}>
        <div class="fleet-page__add">
          <VelmoraButton label={navyScreenTexts.add} onPressed={() => controller.openForm()} />
        </div>
        <FleetList controller={controller} />
      </StaleListFrame>
    </main>
  );
}

const FleetList = observer(function FleetList({ controller }: { controller: NavyController }) {
  const rows = controller.navyList.items;
  const scrollRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [isRefreshing, setRefreshing] = useState(false);
  const pullStart = useRef<number | null>(null);
  const reportScroll = useCallback(() => {
    const el = scrollRef.current;
    if (el) controller.scrollController.update(el.scrollTop, el.scrollHeight - el.clientHeight);
  }, [controller]);
  const refresh = async () => {
    setRefreshing(true);
    try {
      controller.resetPaging();
      await controller.getAllDriverNavies();
    } finally {
      setRefreshing(false);
    }
  };
  const isBusy = controller.isListBusy;
  return (
    <div class="fleet-list">
      <div
        ref={scrollRef}
        class="fleet-list__scroller"
        data-testid="fleet-list"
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
          <div class="fleet-list__pull" style={{ blockSize: `${isRefreshing ? PULL_DISTANCE : pull}px` }}>
            <Spinner label={navyScreenTexts.loading} size={24} />
          </div>
        )}
        {rows.map((navy) => (
          <NavyCard key={navy.bg_navy_id} navy={navy} controller={controller} onTap={noTap} />
        ))}
        {rows.length === 0 && !isBusy && controller.pager.isAllLoaded && (
          <p class="fleet-list__empty">{navyScreenTexts.empty}</p>
        )}
      </div>
      {isBusy && <ListLoading label={navyScreenTexts.loading} />}
      {!controller.offline.isStale && (
        <ListRetry pager={controller.pager} onRetry={() => controller._onCargoScroll()} />
      )}
    </div>
  );
});
