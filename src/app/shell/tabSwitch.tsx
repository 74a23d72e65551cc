import { lazy } from 'preact/compat';
import type { ComponentType } from 'preact';

/**
 * A tab's screen, whose code loads the first time it is asked for. Once the code is in, the
 * screen renders at once: a lazy component waits for its own import, which settles a task later
 * even for loaded code, and the frame between would show the empty fallback.
 */
export type TabScreen = { readonly Screen: ComponentType; readonly load: () => Promise<unknown> };

export function tabScreen(load: () => Promise<{ default: ComponentType }>): TabScreen {
  let loaded: ComponentType | undefined;
  const loadOnce = () =>
    load().then((module) => {
      loaded = module.default;
      return module;
    });
  const Lazy = lazy(loadOnce);
  const Screen = () => {
    const Loaded = loaded;
    return Loaded ? <Loaded /> : <Lazy />;
  };
  return { Screen, load: loadOnce };
}

/**
 * Shows a tapped tab once its screen is ready (its code and first content), or after `waitMs` at
 * most, whether the work succeeded or not: the screen shows its own errors. A later tap, or
 * `cancel`, drops a tap still waiting.
 */
export class TabSwitch {
  private pending: object | undefined;

  constructor(
    private readonly show: (index: number) => void,
    private readonly waitMs: number,
  ) {}

  tap(index: number, ready: Promise<unknown>): void {
    const tap = {};
    this.pending = tap;
    const settle = () => {
      clearTimeout(timer);
      if (this.pending !== tap) return;
      this.pending = undefined;
      this.show(index);
    };
    const timer = setTimeout(settle, this.waitMs);
    ready.then(settle, settle);
  }

  cancel(): void {
    this.pending = undefined;
  }
}
