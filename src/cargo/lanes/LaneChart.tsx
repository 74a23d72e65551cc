import type { LaneDay } from './LaneBook';
import { LANE_WINDOW_MS } from './LaneBook';
import { laneTexts, rateText } from './laneText';

const WIDTH = 300;
const HEIGHT = 110;
const PAD = 14;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The median of each day over the window as a small line: time runs right to left, as the page
 * reads; the highest and lowest day are marked with their rate.
 */
export function LaneChart({
  days,
  now,
  median,
}: {
  readonly days: readonly LaneDay[];
  readonly now: number;
  /** The window's median, drawn across as the line the days are read against. */
  readonly median: number;
}) {
  if (days.length === 0) return null;
  const end = Math.floor(now / DAY_MS) * DAY_MS;
  const start = end - LANE_WINDOW_MS + DAY_MS;
  const values = [...days.map((d) => d.median), median];
  const low = Math.min(...values);
  const high = Math.max(...values);
  const span = high - low || 1;
  const x = (day: number) =>
    WIDTH - PAD - ((Math.max(day, start) - start) / (end - start || 1)) * (WIDTH - 2 * PAD);
  const y = (value: number) =>
    high === low ? HEIGHT / 2 : HEIGHT - PAD - ((value - low) / span) * (HEIGHT - 2 * PAD);
  const points = days.map((d) => `${x(d.day).toFixed(1)},${y(d.median).toFixed(1)}`).join(' ');
  return (
    <figure class="lane-chart">
      <svg
        class="lane-chart__svg"
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        role="img"
        aria-label={`${laneTexts.chart}: ${rateText(low)} - ${rateText(high)}`}
      >
        <line
          class="lane-chart__axis"
          x1={PAD}
          y1={HEIGHT - PAD / 2}
          x2={WIDTH - PAD}
          y2={HEIGHT - PAD / 2}
        />
        <line class="lane-chart__median" x1={PAD} y1={y(median)} x2={WIDTH - PAD} y2={y(median)} />
        {days.length > 1 && <polyline class="lane-chart__line" points={points} />}
        {days.map((d) => (
          <circle key={d.day} class="lane-chart__dot" cx={x(d.day)} cy={y(d.median)} r={3} />
        ))}
        <text class="lane-chart__value" x={PAD} y={y(high) - 5}>
          {rateText(high)}
        </text>
        {high !== low && (
          <text class="lane-chart__value" x={PAD} y={y(low) + 12}>
            {rateText(low)}
          </text>
        )}
      </svg>
      <figcaption class="lane-chart__caption">{laneTexts.chart}</figcaption>
    </figure>
  );
}
