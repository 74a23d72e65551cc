import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Overlays } from '../core/overlays';
import type { VelmoraSnackbarsProps } from '../components/VelmoraSnackbars';
import { log } from '../core/log';

type SnackbarsModule = { readonly VelmoraSnackbars: ComponentType<VelmoraSnackbarsProps> };

/** What shows in place of a snackbar whose code could not be downloaded. */
export const SNACKBAR_FALLBACK_TEXT = 'خطا در برقراری ارتباط با سرور';
const FALLBACK_MS = 3000;
/**
 * How long the layer stays after the last snackbar was handed over: well past a snackbar's 3 s and
 * its way out, even held under a finger for a while. Then it leaves the page with its listeners,
 * and the next snackbar puts it back.
 */
export const LAYER_IDLE_MS = 30_000;

/**
 * Mounts the snackbar layer with the first snackbar; until then its library is not loaded. When
 * its code cannot be downloaded (offline before the app shell was cached), a plain built-in
 * notice says so instead, and the next snackbar tries again.
 */
export const SnackbarHost = observer(function SnackbarHost({
  overlays,
  stackDepth,
}: {
  readonly overlays: Overlays;
  readonly stackDepth: number;
}) {
  const [module, setModule] = useState<SnackbarsModule | null>(null);
  const [isFailed, setFailed] = useState(false);
  const isWanted = overlays.snackbars.length > 0;
  const [isShown, setShown] = useState(false);
  useEffect(() => {
    if (isWanted) {
      setShown(true);
      return;
    }
    if (!isShown) return;
    const timer = setTimeout(() => setShown(false), LAYER_IDLE_MS);
    return () => clearTimeout(timer);
  }, [isWanted, isShown]);
  useEffect(() => {
    if (!isWanted || module || isFailed) return;
    let isLive = true;
    import('../components/VelmoraSnackbars').then(
      (loaded) => {
        if (isLive) setModule(loaded);
      },
      (error: unknown) => {
        log('snackbar layer failed to load: ', error);
        if (!isLive) return;
        for (const snackbar of overlays.snackbars) overlays.removeSnackbar(snackbar.id);
        setFailed(true);
      },
    );
    return () => {
      isLive = false;
    };
  }, [isWanted, module, isFailed, overlays]);
  useEffect(() => {
    if (!isFailed) return;
    const timer = setTimeout(() => setFailed(false), FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [isFailed]);
  if (isFailed) return <PlainSnackbar text={SNACKBAR_FALLBACK_TEXT} />;
  if (!module || (!isShown && !isWanted)) return null;
  return <module.VelmoraSnackbars overlays={overlays} stackDepth={stackDepth} />;
});

const hasPopover = typeof HTMLElement !== 'undefined' && 'showPopover' in HTMLElement.prototype;

/** A notice at the top drawn with nothing but the app's own styles; above open dialogs too. */
function PlainSnackbar({ text }: { readonly text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !hasPopover) return;
    el.showPopover();
    return () => {
      if (el.matches(':popover-open')) el.hidePopover();
    };
  }, []);
  return (
    <div ref={ref} class="top-layer plain-snackbar" popover={hasPopover ? 'manual' : undefined}>
      <p class="plain-snackbar__text" role="alert">
        {text}
      </p>
    </div>
  );
}
