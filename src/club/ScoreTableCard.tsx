/*
 * Draws one driver's line in the ranking and picks its colours from the rank and the own-row mark.
 * rankingColors is a plain function of the row, and the card applies its result as inline style.
 */
import type { ScoreTableModel } from './clubRecords';
import { withoutNull } from './clubRecords';
import './club.css';

export const scoreCardTexts = { points: 'امتیاز :  ' } as const;

const OWN_ROW = '#2C3E54';
const GOLD = '#F6C907';
const SILVER = '#E1E0E0';
const BRONZE = '#FA9B3B';
const ORDINARY = '#0F1117';
const LIGHT_TEXT = '#FDFDFD';

/** The row's colours: the driver's own row below the podium first, then the podium. */
export function rankingColors(row: ScoreTableModel): { background: string; text: string } {
  const rank = row.row_num;
  const isPodium = rank === 1 || rank === 2 || rank === 3;
  // The medal colours are light, so podium rows take black text and the dark rows take light text.
  const text = isPodium ? '#000000' : LIGHT_TEXT;
  // Rank 5 with is_current "Y" gets OWN_ROW, while rank 2 with "Y" stays silver. A row without a
  // rank fails this test and the podium ones, and ends as ORDINARY.
  if (rank !== undefined && rank > 3 && row.is_current === 'Y') return { background: OWN_ROW, text };
  if (rank === 1) return { background: GOLD, text };
  if (rank === 2) return { background: SILVER, text };
  if (rank === 3) return { background: BRONZE, text };
  return { background: ORDINARY, text };
}

/** One row of the ranking: rank, name and mobile, points. */
export function ScoreTableCard({ row, onTap }: { row: ScoreTableModel; onTap: () => void }) {
  const { background, text } = rankingColors(row);
  return (
    <article
      class="score-card"
      style={{ background, color: text }}
      aria-current={row.is_current === 'Y' ? 'true' : undefined}
      onClick={onTap}
    >
      <span class="score-card__rank">{withoutNull(row.row_num)}</span>
      <div class="score-card__who">
        <span class="score-card__family">{withoutNull(row.family)}</span>
        <span class="score-card__mobile">{withoutNull(row.mobile)}</span>
      </div>
      <span class="score-card__points">{`${scoreCardTexts.points}${withoutNull(row.current_score)}`}</span>
    </article>
  );
}
