import { describe, expect, it, vi } from 'vitest';
import { Navigation } from '../core/navigation';
import { Overlays } from '../core/overlays';
import { openOverlays } from '../test/fakeApp';
import { LazyPart, lazyPartTexts } from './LazyPart';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function overlaysFor() {
  const navigation = new Navigation();
  return { navigation, overlays: new Overlays(navigation) };
}

/** The failure dialogs open over the page. */
function failureDialogs(navigation: Navigation) {
  return openOverlays(navigation).flatMap((o) => (o.kind === 'message' ? [o] : []));
}

describe('LazyPart', () => {
  it('downloads once for presses made while the code is on its way, with the flag up until it lands', async () => {
    const download = deferred<{ readonly run: (n: number) => number }>();
    const load = vi.fn(() => download.promise);
    const part = new LazyPart('test part', load);
    const { navigation, overlays } = overlaysFor();
    const first = part.use(overlays, (p) => p.run(1), -1);
    const second = part.use(overlays, (p) => p.run(2), -1);
    expect(part.isLoading).toBe(true);
    expect(part.loaded).toBeUndefined();
    download.resolve({ run: (n) => n * 10 });
    expect(await Promise.all([first, second])).toEqual([10, 20]);
    expect(await part.use(overlays, (p) => p.run(3), -1)).toBe(30);
    expect(load).toHaveBeenCalledTimes(1);
    expect(part.isLoading).toBe(false);
    expect(failureDialogs(navigation)).toEqual([]);
  });

  it('says a failed download, runs nothing, offers a reload, and downloads again at the next press', async () => {
    const load = vi
      .fn<() => Promise<{ readonly run: () => string }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ run: () => 'ran' });
    const reload = vi.fn();
    const part = new LazyPart('test part', load, reload);
    const { navigation, overlays } = overlaysFor();
    const step = vi.fn((p: { readonly run: () => string }) => p.run());

    expect(await part.use(overlays, step, 'not run')).toBe('not run');
    expect(step).not.toHaveBeenCalled();
    expect(part.isLoading).toBe(false);
    const [dialog, ...others] = failureDialogs(navigation);
    expect(others).toEqual([]);
    expect([dialog?.message, dialog?.greenButtonTitle]).toEqual([
      lazyPartTexts.notLoaded,
      lazyPartTexts.retry,
    ]);
    dialog?.greenOnPressed();
    expect(reload).toHaveBeenCalledOnce();
    dialog?.redOnPressed?.();
    expect(failureDialogs(navigation)).toEqual([]);

    expect(await part.use(overlays, step, 'not run')).toBe('ran');
    expect(load).toHaveBeenCalledTimes(2);
    expect(part.loaded).toBeDefined();
  });

  it('lets a step that fails reject as its own failure, not as a download failure', async () => {
    const part = new LazyPart('test part', () => Promise.resolve({}));
    const { navigation, overlays } = overlaysFor();
    await expect(
      part.use(
        overlays,
        () => {
          throw new Error('step failed');
        },
        undefined,
      ),
    ).rejects.toThrow('step failed');
    expect(failureDialogs(navigation)).toEqual([]);
  });
});
