import { observer } from 'mobx-react-lite';
import { useEffect } from 'preact/hooks';
import { History } from 'lucide-preact';
import { useApp, useController } from '../components/AppContext';
import { TitleBar } from '../components/TitleBar';
import '../components/OfflineBanner.css';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { CustomerClubController } from './CustomerClubController';
import { CustomerClubCard } from './CustomerClubCard';
import { ClubScroller, ClubTabs, LoadingLayer, type TabSpec } from './clubParts';
import { GM_PRODUCT_LIST, HISTORY_SCORE_LIST, SCORE_TABLE_LIST } from './pages';
import './club.css';

export const hubTexts = {
  title: 'باشگاه مشتریان',
  shop: 'فروشگاه',
  table1: 'جدول',
  table2: 'امتیازات',
  level: 'سطح',
  coins: 'سکه',
  points: 'امتیاز',
  unknown: '—',
  offline: 'اتصال برقرار نیست · آخرین وضعیت ذخیره شده',
  missions: 'ماموریت ها',
  history: 'تاریخچه امتیازات دریافتی',
  intro: 'در این بخش می توانید ماموریت ها را انجام دهید و امتیاز بگیرید',
  tabs: 'نوع ماموریت',
} as const;

const eventTabs: readonly TabSpec[] = [
  { label: 'همه', type: 0 },
  { label: 'روزانه', type: 1 },
  { label: 'کلی', type: 2 },
];

const noTap = () => {};

/** The club tab: the standing, the ways to the shop, the ranking and the history, and the missions. */
export default function NavCustomerClub() {
  const club = useController(CustomerClubController);
  const { navigation } = useApp();
  useEffect(() => {
    void club.enterHub();
  }, [club]);
  return (
    <main class="club">
      <TitleBar title={hubTexts.title} />
      <StandingBanner controller={club} />
      <div class="club__band">
        <button type="button" class="club__box" onClick={() => navigation.to(GM_PRODUCT_LIST)}>
          {hubTexts.shop}
        </button>
        <button type="button" class="club__box" onClick={() => navigation.to(SCORE_TABLE_LIST)}>
          <span>{hubTexts.table1}</span>
          <span>{hubTexts.table2}</span>
        </button>
        <Standing controller={club} />
      </div>
      <section class="club__panel" aria-labelledby="club-missions">
        <div class="club__heading">
          <h2 id="club-missions" class="club__heading-title">
            {hubTexts.missions}
          </h2>
          <button
            type="button"
            class="club__history"
            aria-label={hubTexts.history}
            onClick={() => navigation.to(HISTORY_SCORE_LIST)}
          >
            <History aria-hidden="true" />
          </button>
        </div>
        <p class="club__intro">{hubTexts.intro}</p>
        <EventTabs controller={club} />
      </section>
      <EventList controller={club} />
    </main>
  );
}

type Props = { readonly controller: CustomerClubController };

/**
 * No connection: the standing shown is the last one read (from the device, or this visit's before
 * the network dropped), and the line says so at once.
 */
const StandingBanner = observer(function StandingBanner({ controller }: Props) {
  if (!controller.hasStanding || !VelmoraConstants.connectivity.isOffline) return null;
  return (
    <p class="offline-banner" role="status">
      {hubTexts.offline}
    </p>
  );
});

const Standing = observer(function Standing({ controller }: Props) {
  const values = [
    [hubTexts.level, controller.currentLevel, 'club__chip--level'],
    [hubTexts.coins, controller.currentEskenas, 'club__chip--coins'],
    [hubTexts.points, controller.currentScore, 'club__chip--points'],
  ] as const;
  return (
    <dl class="club__standing" aria-busy={controller.isScoreLoading} data-testid="club-standing">
      {values.map(([label, value, chip]) => (
        <div key={label} class="club__value">
          <dt>{label}</dt>
          {/* Before any standing arrived the value is unknown: a dash, never a false 0. */}
          <dd class={`club__chip ${chip}`}>{controller.hasStanding ? String(value) : hubTexts.unknown}</dd>
        </div>
      ))}
    </dl>
  );
});

const EventTabs = observer(function EventTabs({ controller }: Props) {
  return (
    <ClubTabs
      tabs={eventTabs}
      colors={controller.tabColors}
      selectedType={controller.eventTypeId}
      label={hubTexts.tabs}
      onSelect={(type) => void controller.selectEventType(type)}
    />
  );
});

const EventList = observer(function EventList({ controller }: Props) {
  const rows = controller.eventList.items;
  return (
    <div class="club__list">
      <ClubScroller
        scroll={controller.scrollController}
        rows={rows}
        testId="club-events"
        onRefresh={async () => {
          controller.resetPaging();
          await controller.gmGetList();
        }}
      >
        {rows.map((event, i) => (
          <CustomerClubCard
            key={`${event.event_code}-${i}`}
            event={event}
            controller={controller}
            onTap={noTap}
          />
        ))}
      </ClubScroller>
      <LoadingLayer isShown={controller.isLoading} />
    </div>
  );
});
