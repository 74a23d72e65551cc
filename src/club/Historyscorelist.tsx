import { observer } from 'mobx-react-lite';
import { useEffect } from 'preact/hooks';
import { useController } from '../components/AppContext';
import { HistoryScoreController } from './HistoryScoreController';
import { HistoryScoreCard } from './HistoryScoreCard';
import { ClubPage, ClubScroller, LoadingLayer } from './clubParts';
import './club.css';

export const historyPageTexts = {
  title: 'تاریخچه امتیازات دریافتی',
  empty: 'هنوز امتیازی دریافت نکرده اید. با انجام ماموریت ها امتیاز بگیرید.',
} as const;

const noTap = () => {};

/** The points received, newest first, page after page. */
export default function Historyscorelist() {
  const history = useController(HistoryScoreController);
  useEffect(() => {
    void history.getHistoryScoreList();
  }, [history]);
  return (
    <ClubPage title={historyPageTexts.title}>
      <HistoryRows controller={history} />
    </ClubPage>
  );
}

const HistoryRows = observer(function HistoryRows({ controller }: { controller: HistoryScoreController }) {
  const rows = controller.scoreHistoryList.items;
  const isEmpty = rows.length === 0 && controller.pager.hasFirstPage && !controller.isLoading;
  return (
    <div class="club-page__list">
      {isEmpty && <p class="club-page__empty">{historyPageTexts.empty}</p>}
      <ClubScroller
        scroll={controller.scrollController}
        rows={rows}
        testId="score-history"
        onRefresh={() => controller.getHistoryScoreList()}
      >
        {rows.map((entry) => (
          <HistoryScoreCard key={entry.id} entry={entry} onTap={noTap} />
        ))}
      </ClubScroller>
      <LoadingLayer isShown={controller.isLoading} />
    </div>
  );
});
