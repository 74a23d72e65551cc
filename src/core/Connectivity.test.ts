import { afterEach, describe, expect, it, vi } from 'vitest';
import { Connectivity } from './Connectivity';

afterEach(() => vi.useRealTimers());

describe('Connectivity', () => {
  it('probes while out of reach and on screen, less often over time, and stops once back', async () => {
    vi.useFakeTimers();
    const connectivity = new Connectivity();
    let isVisible = true;
    const call = vi.fn(() => Promise.resolve());
    connectivity.probeWith({ call, isVisible: () => isVisible, onVisibilityChange: () => {} });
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

  /** A page whose visibility the test flips, telling the probe as a browser does. */
  function probed() {
    vi.useFakeTimers();
    const start = Date.now();
    const connectivity = new Connectivity();
    const page = new EventTarget();
    let isVisible = true;
    const at: number[] = [];
    let reply: () => Promise<void> = () => Promise.resolve();
    const call = vi.fn(() => {
      at.push((Date.now() - start) / 1000);
      return reply();
    });
    connectivity.probeWith({
      call,
      isVisible: () => isVisible,
      onVisibilityChange: (listener) => page.addEventListener('visibilitychange', listener),
    });
    const setVisible = (visible: boolean): void => {
      isVisible = visible;
      page.dispatchEvent(new Event('visibilitychange'));
    };
    const setReply = (next: () => Promise<void>): void => {
      reply = next;
    };
    return { connectivity, call, at, setVisible, setReply, seconds: () => (Date.now() - start) / 1000 };
  }

  it('backs off from 5 s, doubling each time, to at most five minutes', async () => {
    const { connectivity, at } = probed();
    connectivity.markUnreachable();
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    expect(at).toEqual([5, 15, 35, 75, 155, 315, 615, 915]);
    // Other calls failing meanwhile neither hurry it nor start a second line of probes.
    connectivity.markUnreachable();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(at.slice(8)).toEqual([1215]);
  });

  it('waits for a probe’s answer before counting to the next', async () => {
    const { connectivity, at, setReply } = probed();
    let answer = (): void => undefined;
    setReply(() => new Promise<void>((resolve) => (answer = resolve)));
    connectivity.markUnreachable();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(at).toEqual([5]);
    answer();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(at).toEqual([5, 70]);
  });

  it('stops while the page is hidden, goes on once shown, and asks at once on "online"', async () => {
    const { connectivity, at, setVisible, seconds } = probed();
    const target = new EventTarget();
    connectivity.watchBrowser(target as unknown as Window, true);
    connectivity.markUnreachable();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(at).toEqual([5, 15]);
    setVisible(false);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(at).toEqual([5, 15]);
    // Shown again, it goes on where the back-off was.
    setVisible(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(at).toEqual([5, 15, 3635]);

    // "online" while hidden asks nothing; shown, the back-off starts again from 5 s.
    setVisible(false);
    target.dispatchEvent(new Event('online'));
    expect(connectivity.isOffline).toBe(true);
    setVisible(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(at.slice(3)).toEqual([seconds()]);
    await vi.advanceTimersByTimeAsync(1_000);
    const before = at.length;
    target.dispatchEvent(new Event('online'));
    expect(at.length).toBe(before + 1);
    expect(at.at(-1)).toBe(seconds());
    await vi.advanceTimersByTimeAsync(5_000);
    expect(at.length).toBe(before + 2);
    connectivity.markReachable();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(at.length).toBe(before + 2);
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
