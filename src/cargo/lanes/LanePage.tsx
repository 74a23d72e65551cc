import { observer } from 'mobx-react-lite';
import { useApp, useController } from '../../components/AppContext';
import { usePageEntry } from '../../components/PageScope';
import { PageBar } from '../../components/PageBar';
import type { PageEntry } from '../../core/navigation';
import { CargoController } from '../CargoController';
import { cardFrameTexts } from '../CargoCardFrame';
import type { LanePageArgs } from '../pages';
import { LaneChart } from './LaneChart';
import { laneTexts, medianLine, rateText } from './laneText';
import { MIN_LANE_OFFERS } from './LaneBook';
import { toPersianDigits } from '../../core/persianText';
import './lanes.css';

const noOffers = `کمتر از ${toPersianDigits(String(MIN_LANE_OFFERS))} بار در ۳۰ روز گذشته در این مسیر دیده شده است.`;

function isLaneArgs(args: unknown): args is LanePageArgs {
  if (typeof args !== 'object' || args === null) return false;
  const a = args as Record<string, unknown>;
  return ['lane', 'sender', 'receiver', 'vehicle'].every((k) => typeof a[k] === 'string');
}

/** A lane's prices as this phone has seen them: the daily median, lowest, highest and count. */
const LanePage = observer(function LanePage({ entry }: { readonly entry?: PageEntry }) {
  const scopeEntry = usePageEntry();
  const { navigation } = useApp();
  const { lanes } = useController(CargoController);
  const args = (entry ?? scopeEntry)?.args;
  if (!isLaneArgs(args)) return null;
  const stats = lanes.statsOf(args.lane);
  const t = cardFrameTexts;
  return (
    <div class="lane-page">
      <PageBar title={laneTexts.pageTitle} onBack={() => navigation.back()} isRounded />
      <main class="lane-page__body">
        <section class="lane-page__box">
          <p class="lane-page__pair">
            <span class="lane-page__label">{t.sender}</span>
            {args.sender}
          </p>
          <p class="lane-page__pair">
            <span class="lane-page__label">{t.receiver}</span>
            {args.receiver}
          </p>
          <p class="lane-page__pair">
            <span class="lane-page__label">{t.vehicles}</span>
            {args.vehicle}
          </p>
        </section>
        {stats ? (
          <section class="lane-page__box">
            <p class="lane-page__median">{medianLine(stats.median, stats.kind, stats.count)}</p>
            <LaneChart days={stats.days} now={lanes.now()} median={stats.median} />
            <p class="lane-page__pair">
              <span class="lane-page__label">{laneTexts.lowest}</span>
              {rateText(stats.lowest)}
              <span class="lane-page__label">{laneTexts.toman(stats.kind)}</span>
            </p>
            <p class="lane-page__pair">
              <span class="lane-page__label">{laneTexts.highest}</span>
              {rateText(stats.highest)}
              <span class="lane-page__label">{laneTexts.toman(stats.kind)}</span>
            </p>
            <p class="lane-page__pair">
              <span class="lane-page__label">{laneTexts.count}</span>
              {toPersianDigits(String(stats.count))}
            </p>
          </section>
        ) : (
          <p class="lane-page__empty">{noOffers}</p>
        )}
        <p class="lane-page__own">{laneTexts.ownRecord}</p>
      </main>
    </div>
  );
});

export default LanePage;
