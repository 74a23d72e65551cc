/*
 * Draws the ranking page with its three period tabs and the drivers' rows. Mounting it colours the
 * tabs and loads the period the controller currently holds; tabs and refresh then go through that
 * same controller. The list arrives in one reply, so the scroll position serves the scroller alone
 * and asks for nothing more.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'preact/hooks';
import { useController } from '../components/AppContext';
import { ScoreTableController } from './ScoreTableController';
import { ScoreTableCard } from './ScoreTableCard';
import { ClubPage, ClubScroller, ClubTabs, LoadingLayer, type TabSpec } from './clubParts';
import { ScrollPosition } from '../core/ScrollPosition';
import './club.css';

export const rankingPageTexts = { title: 'جدول امتیازات', tabs: 'دوره' } as const;

/**
 * The types are the values sent to the server as the period, and they start at 1, so there is no 0
 * tab here as there is in the shop.
 */
const rankingTabs: readonly TabSpec[] = [
  { label: 'برترین ها', type: 1 },
  { label: 'برترین های ماه', type: 2 },
  { label: 'برترین های امروز', type: 3 },
];

const noTap = () => {};

/** The ranking of drivers for the selected period. */
export default function ScoreTableList() {
  const ranking = useController(ScoreTableController);
  useEffect(() => {
    // The colours follow scoreTableType, so they are derived before the load for that same type
    // begins.
    ranking.changeTabColor();
    void ranking.gmGetScoreTableList();
  }, [ranking]);
  return (
    <ClubPage title={rankingPageTexts.title}>
      <RankingTabs controller={ranking} />
      <RankingRows controller={ranking} />
    </ClubPage>
  );
}

type Props = { readonly controller: ScoreTableController };

const RankingTabs = observer(function RankingTabs({ controller }: Props) {
  return (
    <div class="club-page__tabs">
      <ClubTabs
        tabs={rankingTabs}
        colors={controller.tabColors}
        selectedType={controller.scoreTableType}
        label={rankingPageTexts.tabs}
        onSelect={(type) => void controller.selectTableType(type)}
      />
    </div>
  );
});

const RankingRows = observer(function RankingRows({ controller }: Props) {
  // A refresh does not empty this list first; the current rows stay until a new ranking replaces
  // them. The keys add the position to the driver id, so rows without an id still differ: "x-0",
  // "x-1".
  const rows = controller.rankingList.items;
  // The ranking has no paging: nobody listens to its scroll position.
  const [scroll] = useState(() => new ScrollPosition());
  return (
    <div class="club-page__list">
      <ClubScroller
        scroll={scroll}
        rows={rows}
        testId="ranking"
        onRefresh={() => controller.gmGetScoreTableList()}
      >
        {rows.map((row, i) => (
          <ScoreTableCard key={`${row.bg_driver_id ?? 'x'}-${i}`} row={row} onTap={noTap} />
        ))}
      </ClubScroller>
      <LoadingLayer isShown={controller.isLoading} />
    </div>
  );
});
