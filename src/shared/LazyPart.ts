import { makeObservable, observable, runInAction } from 'mobx';
import { log } from '../core/log';
import type { Overlays } from '../core/overlays';
import { BACK_TITLE } from '../server/replies';

export const lazyPartTexts = {
  notLoaded: 'این بخش از برنامه دریافت نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.',
  retry: 'تلاش دوباره',
} as const;

/**
 * A controller's working part, kept out of the first screen's script: its code is downloaded by
 * `import()` on first use and built once. A download that fails is asked for again at the next
 * use; engines that keep a failed module for the page's life need a reload, which the failure
 * dialog offers (the tab and pages come back after it).
 */
export class LazyPart<T> {
  /** The code is being downloaded; a screen may show progress. */
  isLoading = false;
  private part: T | undefined;
  private loading: Promise<T> | undefined;

  constructor(
    private readonly name: string,
    private readonly load: () => Promise<T>,
    private readonly reload: () => void = () => window.location.reload(),
  ) {
    makeObservable<LazyPart<T>, 'part'>(this, { isLoading: observable, part: observable.ref });
  }

  /** The part once built, without loading it. */
  get loaded(): T | undefined {
    return this.part;
  }

  /** The part, loaded on first need; rejects when its code cannot be downloaded. */
  get(): Promise<T> {
    if (this.part !== undefined) return Promise.resolve(this.part);
    this.loading ??= this.download().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  /**
   * Runs `step` on the part. When its code cannot be downloaded the driver is told so and offered
   * to try again; `fallback` is answered then.
   */
  async use<R>(overlays: Overlays, step: (part: T) => R | Promise<R>, fallback: R): Promise<R> {
    let part: T;
    try {
      part = await this.get();
    } catch (error) {
      log(`${this.name} not loaded: `, error);
      const handle = overlays.messageDialog(true, true, lazyPartTexts.notLoaded, () => this.reload(), {
        greenButtonTitle: lazyPartTexts.retry,
        redBtnTitle: BACK_TITLE,
        redOnPressed: () => overlays.close(handle),
      });
      return fallback;
    }
    return step(part);
  }

  private async download(): Promise<T> {
    runInAction(() => (this.isLoading = true));
    try {
      const part = await this.load();
      runInAction(() => (this.part = part));
      return part;
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }
}
