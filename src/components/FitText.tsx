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

/** Text that shrinks to fit its box, down to `minSize`, in at most `maxLines` lines, then ellipsis. */
export function FitText({ text, maxSize, minSize, maxLines, class: className, style }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => fitSize(el, maxSize, minSize);
    fit();
    const parent = el.parentElement;
    if (typeof ResizeObserver === 'undefined' || !parent) return;
    let width = parent.clientWidth;
    const observer = new ResizeObserver(() => {
      // Only a change of the available width can change the fit; our own size changes do not.
      if (parent.clientWidth === width) return;
      width = parent.clientWidth;
      fit();
    });
    observer.observe(parent);
    void document.fonts?.ready.then(fit, () => {});
    return () => observer.disconnect();
  }, [text, maxSize, minSize, maxLines]);

  return (
    <span
      ref={ref}
      class={`fit-text${maxLines === 1 ? ' fit-text--one-line' : ''}${className ? ` ${className}` : ''}`}
      style={{ ...style, fontSize: scaled(maxSize), WebkitLineClamp: maxLines }}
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
function fitSize(el: HTMLElement, maxSize: number, minSize: number): void {
  el.style.fontSize = scaled(maxSize);
  if (!el.isConnected || !overflows(el)) return;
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
}
