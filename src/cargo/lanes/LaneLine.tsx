import { observer } from 'mobx-react-lite';
import { useApp, useController } from '../../components/AppContext';
import { useIsReadOnly } from '../../components/ReadOnly';
import { CargoController } from '../CargoController';
import type { CargoItem } from '../cargoRecords';
import { LANE_PAGE, type LanePageArgs } from '../pages';
import { comparisonText, laneTexts, medianLine } from './laneText';
import { LaneChart } from './LaneChart';
import './lanes.css';

/** On the cargo's page, under its card: how this offer stands against its lane, and the chart. */
export const LaneComparison = observer(function LaneComparison({ cargo }: { readonly cargo: CargoItem }) {
  const { lanes } = useController(CargoController);
  const view = lanes.viewOf(cargo);
  if (!view) return null;
  return (
    <section class="lane-comparison" aria-label={laneTexts.chart}>
      {view.rate !== undefined && (
        <p class="lane-comparison__text">{comparisonText(view.rate, view.stats.median)}</p>
      )}
      <LaneChart days={view.stats.days} now={lanes.now()} median={view.stats.median} />
    </section>
  );
});

/**
 * The lane's median under a card's distance line, once the record holds five offers of the lane;
 * a press opens the lane's page. The cargo's page adds how this offer stands against it.
 */
export const LaneLine = observer(function LaneLine({ cargo }: { readonly cargo: CargoItem }) {
  const { lanes } = useController(CargoController);
  const { navigation } = useApp();
  const isReadOnly = useIsReadOnly();
  const view = lanes.viewOf(cargo);
  if (!view) return null;
  const { stats } = view;
  const args: LanePageArgs = {
    lane: view.lane,
    sender: cargo.sender ?? '',
    receiver: cargo.receiver ?? '',
    vehicle: cargo.vehicle_title ?? '',
  };
  return (
    <div class="lane-line">
      <button
        type="button"
        class="lane-line__median"
        disabled={isReadOnly}
        onClick={() => navigation.to(LANE_PAGE, args)}
      >
        {medianLine(stats.median, stats.kind, stats.count)}
      </button>
    </div>
  );
});
