// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onScreenWidthChange, sizeClassOf } from './sizeClass';

function resizeTo(width: number, height = window.innerHeight): void {
  // The default height is read at each call, so `resizeTo(500)` changes the width alone.
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => {
  vi.useRealTimers();
  // The window is shared by the tests in this file, so a width left over would leak into the next
  // one.
  resizeTo(1024, 768);
});

describe('size classes', () => {
  it.each([
    [360, 'MOBILE'],
    [450, 'MOBILE'],
    [451, 'TABLET'],
    [800, 'TABLET'],
    [801, 'DESKTOP'],
    [1920, 'DESKTOP'],
    [1921, '4K'],
  ] as const)('%i px is %s', (width, sizeClass) => {
    // The widths sit on both sides of each limit: 450 still belongs to the lower class, 451 to the
    // next.
    expect(sizeClassOf(width)).toBe(sizeClass);
  });
});

describe('onScreenWidthChange', () => {
  it('calls once after a burst of resizes that changed the width', () => {
    vi.useFakeTimers();
    resizeTo(360, 690);
    const listener = vi.fn();
    const stop = onScreenWidthChange(listener, 250);
    resizeTo(500);
    resizeTo(700);
    // Each resize restarts the wait, so the 250 ms count from the move to 700.
    vi.advanceTimersByTime(249);
    expect(listener).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    resizeTo(900);
    vi.advanceTimersByTime(500);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('ignores a change of height alone (the keyboard opening) and a width that came back', () => {
    vi.useFakeTimers();
    resizeTo(360, 690);
    const listener = vi.fn();
    const stop = onScreenWidthChange(listener, 250);
    resizeTo(360, 400);
    vi.advanceTimersByTime(300);
    resizeTo(500);
    resizeTo(360);
    vi.advanceTimersByTime(300);
    // When the timer fires, the width is compared with the 360 of the start; the passing 500 is
    // never seen.
    expect(listener).not.toHaveBeenCalled();
    stop();
  });
});
