import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { Toaster, toast } from 'sonner';
import { snackbarKey, type Overlays, type Snackbar } from '../core/overlays';
import './VelmoraSnackbars.css';

/** Props of `VelmoraSnackbars`. */
export type VelmoraSnackbarsProps = {
  readonly overlays: Overlays;
  /** The navigation stack's depth: a dialog opened while a snackbar is up must not cover it. */
  readonly stackDepth?: number;
};

const DURATION_MS = 3000;
const hasPopover = typeof HTMLElement !== 'undefined' && 'showPopover' in HTMLElement.prototype;

/**
 * Shows the snackbars of the model at the top, 3 s each, swiped away sideways; each leaves the
 * model once handed over. Loaded with the first snackbar, so the library stays out of the first chunk.
 * The layer is a popover so that it shows above open modal dialogs (the top layer).
 */
export const VelmoraSnackbars = observer(function VelmoraSnackbars({
  overlays,
  stackDepth,
}: VelmoraSnackbarsProps) {
  const layer = useRef<HTMLDivElement>(null);
  const pending = overlays.snackbars;

  useLayoutEffect(() => {
    const el = layer.current;
    if (!el || !hasPopover) return;
    el.showPopover();
    return () => {
      if (el.matches(':popover-open')) el.hidePopover();
    };
  }, []);

  useEffect(() => {
    raise(layer.current);
  }, [stackDepth]);

  useEffect(() => {
    if (pending.length === 0) return;
    raise(layer.current);
    for (const snackbar of pending) {
      // Keyed by what it says: the same snackbar while one is up renews it instead of stacking a twin.
      toast.custom(() => <SnackbarContent snackbar={snackbar} />, {
        id: snackbarKey(snackbar),
        duration: DURATION_MS,
      });
      overlays.removeSnackbar(snackbar.id);
    }
  }, [pending, overlays]);

  return (
    <div ref={layer} class="top-layer snackbar-layer" popover={hasPopover ? 'manual' : undefined}>
      <Toaster
        position="top-center"
        dir="rtl"
        duration={DURATION_MS}
        swipeDirections={['left', 'right']}
        visibleToasts={3}
        toastOptions={{ unstyled: true }}
      />
    </div>
  );
});

/** Re-showing a popover moves it above dialogs opened after it. */
function raise(el: HTMLDivElement | null): void {
  if (!el || !hasPopover) return;
  if (el.matches(':popover-open')) el.hidePopover();
  el.showPopover();
}

function SnackbarContent({ snackbar }: { readonly snackbar: Snackbar }) {
  return (
    <div class="snackbar" role="status" style={{ backgroundColor: snackbar.color }}>
      <p class="snackbar__title">{snackbar.title}</p>
      {snackbar.message !== '' && <p class="snackbar__message">{snackbar.message}</p>}
    </div>
  );
}
