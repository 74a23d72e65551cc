import { afterEach, describe, expect, it, vi } from 'vitest';
import { Connectivity } from './Connectivity';

afterEach(() => vi.useRealTimers());

describe('Connectivity', () => {
  it('probes while out of reach and on screen, less often over time, and stops once back', async () => {
    vi.useFakeTimers();
    const connectivity = new Connectivity();
    let isVisible = true;
    const call = vi.fn(() => Promise.resolve());
    connectivity.probeWith({ call, isVisible: () => isVisible });
    const back = vi.fn();
    connectivity.onBackOnline(back);

    connectivity.markUnreachable();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(call).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(call).toHaveBeenCalledTimes(1);
    isVisible = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(call).toHaveBeenCalledTimes(1);
    isVisible = true;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(call).toHaveBeenCalledTimes(2);

    connectivity.markReachable();
    connectivity.markReachable();
    expect(back).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(call).toHaveBeenCalledTimes(2);
  });

  it('follows the browser’s offline and online events', () => {
    const target = new EventTarget();
    const connectivity = new Connectivity();
    connectivity.watchBrowser(target as unknown as Window, true);
    target.dispatchEvent(new Event('offline'));
    expect(connectivity.isOffline).toBe(true);
    target.dispatchEvent(new Event('online'));
    expect(connectivity.isOffline).toBe(false);
  });
});
