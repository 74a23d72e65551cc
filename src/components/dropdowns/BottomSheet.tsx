import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import './dropdowns.css';

export const SHEET_MAX_HEIGHT = 600;
export const SHEET_INITIAL = 0.7;
export const SHEET_MIN = 0.13;
export const SHEET_MAX = 0.9;

export type BottomSheetProps = {
  readonly label: string;
  /** Called when the driver drags the sheet down past its lowest stop. */
  readonly onDismiss: () => void;
  readonly children: ComponentChildren;
};

const clamp = (v: number) => Math.min(SHEET_MAX, Math.max(SHEET_MIN, v));

/**
 * A sheet along the bottom edge, no higher than 600 px, opening at 70 % of that height and
 * dragged continuously (no snapping) between 13 % and 90 %; a drag below the lowest stop closes it.
 */
export function BottomSheet({ label, onDismiss, children }: BottomSheetProps) {
  const [fraction, setFraction] = useState(SHEET_INITIAL);
  const drag = useRef<{ y: number; fraction: number; id: number } | null>(null);
  const fullHeight = () => Math.min(SHEET_MAX_HEIGHT, window.innerHeight);
  const rawFraction = (y: number) => {
    const start = drag.current;
    return start ? start.fraction + (start.y - y) / fullHeight() : fraction;
  };

  return (
    <section
      class="bottom-sheet"
      aria-label={label}
      style={{ blockSize: `${fraction * fullHeight()}px` }}
      data-fraction={fraction.toFixed(2)}
    >
      <div
        class="bottom-sheet__handle"
        onPointerDown={(event) => {
          drag.current = { y: event.clientY, fraction, id: event.pointerId };
          try {
            event.currentTarget.setPointerCapture(event.pointerId);
          } catch {
            // A pointer that is no longer down cannot be captured; the drag still follows it.
          }
        }}
        onPointerMove={(event) => {
          if (drag.current?.id !== event.pointerId) return;
          setFraction(clamp(rawFraction(event.clientY)));
        }}
        onPointerUp={(event) => {
          if (drag.current?.id !== event.pointerId) return;
          const end = rawFraction(event.clientY);
          drag.current = null;
          if (end < SHEET_MIN) onDismiss();
        }}
        onPointerCancel={() => (drag.current = null)}
      >
        <span class="bottom-sheet__grip" />
      </div>
      <div class="bottom-sheet__body">{children}</div>
    </section>
  );
}
