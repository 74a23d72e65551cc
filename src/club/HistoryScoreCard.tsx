import type { HistoryScoreItem } from './clubRecords';
import { withoutNull } from './clubRecords';
import './club.css';

export const historyCardTexts = { date: 'تاریخ :  ', points: 'امتیاز : ', eskenas: 'اسکناس : ' } as const;

/** One entry of the score history: what for, when, and the points and coins received. */
export function HistoryScoreCard({ entry, onTap }: { entry: HistoryScoreItem; onTap: () => void }) {
  return (
    <article class="history-card" onClick={onTap}>
      <div class="history-card__row">
        <h2 class="history-card__title">{withoutNull(entry.title)}</h2>
        <span class="history-card__side">
          {historyCardTexts.date}
          {/* Server dates read left to right inside the Persian line. */}
          <bdi dir="ltr">{withoutNull(entry.created_at)}</bdi>
        </span>
      </div>
      <div class="history-card__row">
        <span>{`${historyCardTexts.points}${withoutNull(entry.score)}`}</span>
        <span class="history-card__side">{`${historyCardTexts.eskenas}${withoutNull(entry.eskenas)}`}</span>
      </div>
    </article>
  );
}
