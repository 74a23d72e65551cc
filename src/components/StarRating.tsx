import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { Star } from 'lucide-preact';
import { toPersianDigits } from '../core/persianText';
import './StarRating.css';

/** How a screen reader says the rating: "۳ از ۵ ستاره". */
export const starsText = (stars: number, count: number) =>
  `${toPersianDigits(String(stars))} از ${toPersianDigits(String(count))} ستاره`;

export type StarRatingProps = {
  /** Whole stars shown, 1 to `count`. */
  readonly value: number;
  readonly onChange: (stars: number) => void;
  readonly label: string;
  readonly count?: number;
  /** Star size and the gap on either side, in scaled points. */
  readonly size?: number;
  readonly gap?: number;
  readonly color?: string;
  /** Shows the stars without letting them be changed. */
  readonly isReadOnly?: boolean;
};

const AMBER = '#ffc107';

/**
 * A row of stars set by a touch or a drag across it (whole stars, at least one) or by the arrow
 * keys. The row follows the page's direction, so in a right-to-left page the first star is at the
 * right.
 */
export function StarRating({
  value,
  onChange,
  label,
  count = 5,
  size = 40,
  gap = 4,
  color = AMBER,
  isReadOnly = false,
}: StarRatingProps) {
  const row = useRef<HTMLDivElement>(null);
  const isDragging = useRef(false);
  const shown = Math.min(count, Math.max(1, Math.round(value)));

  const starsAt = (clientX: number): number | undefined => {
    const stars = row.current?.querySelectorAll<HTMLElement>('.star-rating__star');
    if (!stars || stars.length === 0) return undefined;
    const rects = Array.from(stars, (s) => s.getBoundingClientRect());
    const isRtl = getComputedStyle(row.current as HTMLElement).direction === 'rtl';
    // A star counts once the touch has reached its leading edge.
    const reached = rects.filter((rect) => (isRtl ? clientX <= rect.right : clientX >= rect.left)).length;
    return Math.max(1, reached);
  };

  // A touch always reports its star, the one already shown included (its rate text may still
  // change form); a drag reports only a change.
  const set = (clientX: number, isTouch: boolean) => {
    if (isReadOnly) return;
    const stars = starsAt(clientX);
    if (stars !== undefined && (isTouch || stars !== shown)) onChange(stars);
  };

  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLDivElement>) => {
    if (isReadOnly) return;
    const isRtl = getComputedStyle(event.currentTarget).direction === 'rtl';
    const more = isRtl ? 'ArrowLeft' : 'ArrowRight';
    const less = isRtl ? 'ArrowRight' : 'ArrowLeft';
    let next: number | undefined;
    if (event.key === more || event.key === 'ArrowUp') next = shown + 1;
    else if (event.key === less || event.key === 'ArrowDown') next = shown - 1;
    else if (event.key === 'Home') next = 1;
    else if (event.key === 'End') next = count;
    if (next === undefined) return;
    event.preventDefault();
    const clamped = Math.min(count, Math.max(1, next));
    if (clamped !== shown) onChange(clamped);
  };

  return (
    <div
      ref={row}
      class="star-rating"
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={1}
      aria-valuemax={count}
      aria-valuenow={shown}
      aria-valuetext={starsText(shown, count)}
      aria-readonly={isReadOnly || undefined}
      onKeyDown={onKeyDown}
      onPointerDown={(event) => {
        if (isReadOnly) return;
        isDragging.current = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        set(event.clientX, true);
      }}
      onPointerMove={(event) => {
        if (isDragging.current) set(event.clientX, false);
      }}
      onPointerUp={() => {
        isDragging.current = false;
      }}
      onPointerCancel={() => {
        isDragging.current = false;
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          class="star-rating__star"
          data-star={i + 1}
          style={{
            inlineSize: `calc(${size} * var(--sp))`,
            blockSize: `calc(${size} * var(--sp))`,
            marginInline: `calc(${gap} * var(--sp))`,
          }}
        >
          <Star
            aria-hidden="true"
            size="100%"
            color={color}
            fill={i < shown ? color : 'none'}
            strokeWidth={1.5}
          />
        </span>
      ))}
    </div>
  );
}
