import { observer } from 'mobx-react-lite';
import { useContext } from 'preact/hooks';
import { Suspense } from 'preact/compat';
import { Map as MapIcon, Share2 } from 'lucide-preact';
import { useApp, useController } from '../../components/AppContext';
import { usePageEntry } from '../../components/PageScope';
import { PageBar } from '../../components/PageBar';
import type { PageEntry } from '../../core/navigation';
import { MarketControlsContext } from '../MarketControls';
import { CargoController } from '../CargoController';
import { CargoCard } from '../CargoCard';
import { CargoItem } from '../cargoRecords';
import { LaneComparison } from '../lanes/LaneLine';
import type { CargoPageArgs } from '../pages';
import { mapPlaceOf, openPlace, shareCargo, shareTexts } from './cargoShare';
import './CargoPage.css';

export const cargoPageTexts = { title: 'اطلاعات بار' } as const;

function isCargoPageArgs(args: unknown): args is CargoPageArgs {
  if (typeof args !== 'object' || args === null) return false;
  const { cargo, caller } = args as Record<string, unknown>;
  return cargo instanceof CargoItem && (caller === 'CargoController' || caller === 'CargoHistoryController');
}

/**
 * A cargo opened from its card: the card itself in full, what its lane's prices say of the offer,
 * and the ways to pass it on. The row is the list's present one, so an action's refresh shows.
 */
const CargoPage = observer(function CargoPage({ entry }: { readonly entry?: PageEntry }) {
  const scopeEntry = usePageEntry();
  const app = useApp();
  const controller = useController(CargoController);
  const { historyCard: HistoryCard } = useContext(MarketControlsContext);
  const args = (entry ?? scopeEntry)?.args;
  if (!isCargoPageArgs(args)) return null;
  const isHistory = args.caller === 'CargoHistoryController';
  const list = isHistory ? controller.historyRows() : controller.cargoList.items;
  const cargo = list.find((row) => row.id === args.cargo.id) ?? args.cargo;
  const origin = mapPlaceOf(cargo, 'origin');
  const destination = mapPlaceOf(cargo, 'destination');
  return (
    <div class="cargo-page">
      <PageBar title={cargoPageTexts.title} onBack={() => app.navigation.back()} isRounded />
      <main class="cargo-page__body">
        {isHistory ? (
          HistoryCard && (
            <Suspense fallback={null}>
              <HistoryCard cargo={cargo} />
            </Suspense>
          )
        ) : (
          <CargoCard cargo={cargo} callerName="CargoController" />
        )}
        <LaneComparison cargo={cargo} />
        <div class="cargo-page__controls">
          <button type="button" class="cargo-page__control" onClick={() => void shareCargo(app, cargo)}>
            <Share2 aria-hidden="true" />
            <span>{shareTexts.share}</span>
          </button>
          {origin && (
            <button type="button" class="cargo-page__control" onClick={() => void openPlace(app, origin)}>
              <MapIcon aria-hidden="true" />
              <span>{shareTexts.toOrigin}</span>
            </button>
          )}
          {destination && (
            <button
              type="button"
              class="cargo-page__control"
              onClick={() => void openPlace(app, destination)}
            >
              <MapIcon aria-hidden="true" />
              <span>{shareTexts.toDestination}</span>
            </button>
          )}
        </div>
      </main>
    </div>
  );
});

export default CargoPage;
