import { useLayoutEffect, useRef } from 'preact/hooks';
import type { JSX } from 'preact';
import './FitText.css';

/** Props of `FitText`: sizes in scaled points. */
export type FitTextProps = {
  readonly text: string;
  /** The size it starts from. */
  readonly maxSize: number;
  /** It never shrinks below this; what still does not fit ends with an ellipsis. */
  readonly minSize: number;
  readonly maxLines: number;
  readonly class?: string;
  readonly style?: JSX.CSSProperties;
};

const STEP = 0.5;

/**
 * Sizes found, by text, bounds and available width. A list repeats the same few labels on every
 * card, so after the first card each label is sized without touching the layout. A pure memo of
 * the measurement (same input, same size), bounded.
 */
const fittedSizes = new Map<string, number>();
const MAX_REMEMBERED = 500;

function remember(key: string, size: number): void {
  if (fittedSizes.size >= MAX_REMEMBERED) {
    const oldest = fittedSizes.keys().next().value;
    if (oldest !== undefined) fittedSizes.delete(oldest);
  }
  fittedSizes.set(key, size);
}

/** Text that shrinks to fit its box, down to `minSize`, in at most `maxLines` lines, then ellipsis. */
export function FitText({ text, maxSize, minSize, maxLines, class: className, style }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const parent = el.parentElement;
    if (typeof ResizeObserver === 'undefined' || !parent) {
      fitSize(el, maxSize, minSize);
      return;
    }
    const keyOf = (width: number) => `${width}|${maxSize}|${minSize}|${maxLines}|${className ?? ''}|${text}`;
    let width = -1;
    const fitAt = (isFresh: boolean) => {
      const key = keyOf(width);
      const known = isFresh ? undefined : fittedSizes.get(key);
      if (known !== undefined) {
        el.style.fontSize = scaled(known);
        return;
      }
      const size = fitSize(el, maxSize, minSize);
      // Sizes measured with a fallback font are not kept: they change once the font is in.
      if (document.fonts?.status !== 'loading') remember(key, size);
    };
    // Fitting in the observer's callback measures after the layout the browser does anyway, and
    // only a change of the available width can change the fit; our own size changes do not.
    const observer = new ResizeObserver((entries) => {
      const next = Math.round(entries[0]?.contentRect.width ?? parent.clientWidth);
      if (next === width) return;
      width = next;
      fitAt(false);
    });
    observer.observe(parent);
    if (document.fonts?.status === 'loading') {
      void document.fonts.ready.then(
        () => {
          if (width >= 0 && el.isConnected) fitAt(true);
        },
        () => {},
      );
    }
    return () => observer.disconnect();
  }, [text, maxSize, minSize, maxLines, className]);

  return (
    <span
      ref={ref}
      class={`fit-text${maxLines === 1 ? ' fit-text--one-line' : ''}${className ? ` ${className}` : ''}`}
      style={{ ...style, fontSize: scaled(maxSize), WebkitLineClamp: String(maxLines) }}
    >
      {text}
    </span>
  );
}

function scaled(points: number): string {
  return `calc(${points} * var(--sp))`;
}

function overflows(el: HTMLElement): boolean {
  return el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5;
}

/** The largest size on the half-point grid that fits, by bisection (a few reflows at most). */
function fitSize(el: HTMLElement, maxSize: number, minSize: number): number {
  el.style.fontSize = scaled(maxSize);
  if (!el.isConnected || !overflows(el)) return maxSize;
  let lo = 0;
  let hi = Math.round((maxSize - minSize) / STEP);
  // lo: steps known to overflow (0 = max); hi: candidate that is accepted even if it overflows.
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    el.style.fontSize = scaled(maxSize - mid * STEP);
    if (overflows(el)) lo = mid;
    else hi = mid;
  }
  el.style.fontSize = scaled(maxSize - hi * STEP);
  return maxSize - hi * STEP;
}
