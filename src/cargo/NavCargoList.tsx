import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'preact';
import { useCallback, useContext, useEffect, useId, useRef, useState } from 'preact/hooks';
import { memo, Suspense } from 'preact/compat';
import { RefreshCw, Search, X } from 'lucide-preact';
import { useApp, useController } from '../components/AppContext';
import type { CargoItem } from './cargoRecords';
import { CARGO_PAGE, type CargoPageArgs } from './pages';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { whenIdle } from '../core/idle';
import { StaleListFrame } from '../components/StaleListFrame';
import { TitleBar } from '../components/TitleBar';
import { VelmoraDivider } from '../components/VelmoraDivider';
import { useSizeClass } from '../components/sizeClass';
import { toPersianDigits } from '../core/persianText';
import { ListLoading } from '../components/Spinner';
import { ListRetry } from '../components/ListRetry';
import { VirtualList } from '../components/VirtualList';
import { useInert } from '../components/useInert';
import {
  CommodityTypeDropDownMenuForSearch,
  EndCityDropdownMenuForSearch,
  StartCityDropdownMenuForSearch,
  VehicleTypeDropDownMenuForSearch,
} from './dropDownMenus';
import { NavyController } from '../fleet/NavyController';
import { CargoController } from './CargoController';
import { CargoCard } from './CargoCard';
import { MarketControlsContext } from './MarketControls';
import { FitsMyTruckSwitch } from './fits/FitsMyTruckSwitch';
import './NavCargoList.css';

/**
 * Goes to VirtualList as the design height of a row, beside SCREEN_CHROME for the space around the
 * list.
 */
const CARD_HEIGHT = 334;
/** The title bar, the count line and the tab bar around the list, on the 360-wide design. */
const SCREEN_CHROME = 129;

export const listTexts = {
  title: 'بارهای جاری',
  search: 'جستجو',
  filtersSet: (count: string) => `${count} فیلتر فعال`,
  close: 'بستن',
  origin: 'مبدا: ',
  destination: 'مقصد: ',
  vehicleType: 'نوع بارگیر: ',
  commodity: 'محموله: ',
  hideHall: ' عدم نمایش بارهای سالن بار',
  loading: 'در حال دریافت بارها',
  empty: 'باری با این شرایط یافت نشد',
  refresh: 'بروزرسانی',
} as const;

/** Rows are immutable records: a card re-renders only when its row changes, not on every scroll. */
const ListCard = memo(CargoCard);

/** Another subsystem's control, drawn once its code is in; the screen does not wait for it. */
function Slot({ control: Control }: { control: ComponentType | undefined }) {
  if (!Control) return null;
  return (
    <Suspense fallback={null}>
      <Control />
    </Suspense>
  );
}

/** The market tab: search panel, count line and the paged list of cargo cards. */
export default function NavCargoList() {
  const cargo = useController(CargoController);
  const navy = useController(NavyController);
  const controls = useContext(MarketControlsContext);
  useEffect(() => {
    let isLive = true;
    let cancel = () => {};
    void cargo.openMarket().then(() => {
      // The fleet list is for the request dialog: it is asked for once the first rows are drawn.
      if (isLive && VelmoraConstants.allNavies.length === 0) {
        cancel = whenIdle(() => void navy.getAllDriverNavies(), 1000);
      }
    });
    return () => {
      isLive = false;
      cancel();
    };
  }, [cargo, navy]);

  return (
    <main class="nav-cargo-list">
      <TitleBar
        title={listTexts.title}
        start={
          <>
            <Slot control={controls.titleBar} />
            <RefreshButton controller={cargo} />
          </>
        }
        end={<SearchToggle controller={cargo} />}
      />
      <StaleListFrame offline={cargo.offline}>
        <SearchPanel controller={cargo} />
        <CountLine controller={cargo} />
        <CargoListView controller={cargo} />
      </StaleListFrame>
    </main>
  );
}

/**
 * The children receive the controller and not values read from it. A value read in the parent
 * would not be tracked, since the parent is no observer, and the child would keep showing the old
 * one.
 */
type ControllerProps = { readonly controller: CargoController };

const SearchToggle = observer(function SearchToggle({ controller }: ControllerProps) {
  const isOpen = controller.isSearchOpen;
  const count = controller.activeFilterCount;
  const faCount = toPersianDigits(String(count));
  const descriptionId = useId();
  // Filters stay set while the panel is closed: a small mark says how many. The control keeps its
  // name; the count is its description.
  const isMarked = !isOpen && count > 0;
  return (
    <>
      <button
        type="button"
        class="nav-cargo-list__toggle"
        aria-expanded={isOpen}
        aria-describedby={isMarked ? descriptionId : undefined}
        onClick={() => controller.setSearchOpen(!isOpen)}
      >
        {isOpen ? <X aria-hidden="true" /> : <Search aria-hidden="true" />}
        <span>{isOpen ? listTexts.close : listTexts.search}</span>
        {isMarked && (
          <span class="nav-cargo-list__filters" aria-hidden="true">
            {faCount}
          </span>
        )}
      </button>
      {isMarked && (
        <span id={descriptionId} class="nav-cargo-list__filters-text">
          {listTexts.filtersSet(faCount)}
        </span>
      )}
    </>
  );
});

/** Wide screens are used with a mouse, which cannot pull the list: they get a refresh control. */
const RefreshButton = observer(function RefreshButton({ controller }: ControllerProps) {
  // The size hook runs before the early return, which keeps the order of hooks the same when the
  // window changes its size class.
  const isWide = useSizeClass() !== 'MOBILE';
  if (!isWide) return null;
  return (
    <button
      type="button"
      class="nav-cargo-list__refresh"
      aria-label={listTexts.refresh}
      disabled={controller.isRefreshing}
      onClick={() => void controller.refreshCargoList()}
    >
      <RefreshCw aria-hidden="true" />
    </button>
  );
});

const SearchPanel = observer(function SearchPanel({ controller }: ControllerProps) {
  const isOpen = controller.isSearchOpen;
  const isWide = ['DESKTOP', '4K'].includes(useSizeClass());
  const ids = {
    origin: useId(),
    destination: useId(),
    vehicleType: useId(),
    commodity: useId(),
    hall: useId(),
  };
  const toggleHall = (isHidden: boolean) => void controller.toggleHideCargoHall(isHidden);
  const controls = useContext(MarketControlsContext);
  // The closed panel shows nothing: its fields are built when the page is idle, not in the
  // render that opens the market, or at once when it opens.
  const [isBuilt, setBuilt] = useState(isOpen);
  useEffect(() => (isOpen ? setBuilt(true) : whenIdle(() => setBuilt(true), 2000)), [isOpen]);
  const panel = useRef<HTMLElement>(null);
  useInert(panel, !isOpen);
  return (
    <section
      ref={panel}
      class={`search-panel search-panel--fits${controller.fits.hasDefaultVehicle ? '' : ' search-panel--fits-hint'}${isOpen ? ' search-panel--open' : ''}`}
      aria-label={listTexts.search}
      inert={!isOpen}
      aria-hidden={!isOpen}
    >
      {isBuilt && (
        <div class={`search-panel__card${isWide ? ' search-panel__card--wide' : ''}`}>
          <div class="search-panel__item">
            <label htmlFor={ids.origin}>{listTexts.origin}</label>
            <StartCityDropdownMenuForSearch id={ids.origin} />
          </div>
          <div class="search-panel__item">
            <label htmlFor={ids.destination}>{listTexts.destination}</label>
            <EndCityDropdownMenuForSearch id={ids.destination} />
          </div>
          <div class="search-panel__item">
            <label htmlFor={ids.vehicleType}>{listTexts.vehicleType}</label>
            <VehicleTypeDropDownMenuForSearch id={ids.vehicleType} />
          </div>
          <div class="search-panel__item">
            <label htmlFor={ids.commodity}>{listTexts.commodity}</label>
            <CommodityTypeDropDownMenuForSearch id={ids.commodity} />
          </div>
          <div class="search-panel__item search-panel__item--hall">
            <input
              type="checkbox"
              class="search-panel__check"
              checked={controller.hideCargoHall}
              aria-labelledby={ids.hall}
              onChange={(event) => toggleHall(event.currentTarget.checked)}
            />
            <button
              type="button"
              id={ids.hall}
              class="search-panel__hall"
              onClick={() => toggleHall(!controller.hideCargoHall)}
            >
              {listTexts.hideHall}
            </button>
            <Slot control={controls.searchPanel} />
          </div>
          <FitsMyTruckSwitch fits={controller.fits} />
        </div>
      )}
    </section>
  );
});

const CountLine = observer(function CountLine({ controller }: ControllerProps) {
  // Every row carries the total of the whole search, so the first is enough: 3 loaded rows with
  // total_rows 81 show 81. An empty list has no row to ask and shows 0.
  const first = controller.cargoList.items[0];
  return <VelmoraDivider text={`تعداد ${first ? first.total_rows : 0} بار قابل انتخاب`} />;
});

const CargoListView = observer(function CargoListView({ controller }: ControllerProps) {
  const rows = controller.cargoList.items;
  const { pager, isRefreshing } = controller;
  const isEmpty = rows.length === 0 && pager.hasFirstPage && !pager.isLoading;
  // A new key function makes the list measure every row again: one per list of rows.
  const rowKey = useCallback((index: number) => rows[index]?.id ?? index, [rows]);
  const { navigation } = useApp();
  // One function for every card, so a card re-renders only when its row changes.
  const openCargo = useCallback(
    (cargo: CargoItem) =>
      navigation.to(CARGO_PAGE, { cargo, caller: 'CargoController' } satisfies CargoPageArgs),
    [navigation],
  );
  return (
    <div class="cargo-list">
      <VirtualList
        count={rows.length}
        rowKey={rowKey}
        designRowHeight={CARD_HEIGHT}
        renderRow={(index) => {
          const row = rows[index];
          return row && <ListCard cargo={row} onTap={openCargo} callerName="CargoController" />;
        }}
        testId="cargo-list"
        designChrome={SCREEN_CHROME}
        onScroll={(top, max) => controller.scrollController.update(top, max)}
        pull={{
          isRefreshing,
          onRefresh: () => void controller.refreshCargoList(),
          label: listTexts.loading,
        }}
      />
      {isEmpty && <p class="list-empty">{listTexts.empty}</p>}
      {!controller.offline.isStale && <ListRetry pager={pager} onRetry={() => controller._onCargoScroll()} />}
      {/* One indicator at a time: a refresh shows its own above the rows it keeps. */}
      {pager.isLoading && !isRefreshing && <ListLoading label={listTexts.loading} />}
    </div>
  );
});
