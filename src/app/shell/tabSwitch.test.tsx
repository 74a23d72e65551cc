// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/preact';
import { Suspense } from 'preact/compat';
import { TabSwitch, tabScreen } from './tabSwitch';

describe('TabSwitch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A promise the test settles. */
  function later() {
    let resolve = () => {};
    let reject = () => {};
    const promise = new Promise<void>((ok, fail) => {
      resolve = () => ok();
      reject = () => fail(new Error('failed'));
    });
    return { promise, resolve, reject };
  }

  it.each([
    { name: 'as soon as its screen is ready', settle: 'resolve', at: 40 },
    { name: 'as soon as its work fails', settle: 'reject', at: 40 },
    { name: 'after the wait when its screen is slow', settle: 'never', at: 150 },
  ] as const)('shows a tapped tab $name', async ({ settle, at }) => {
    const shown: [number, number][] = [];
    const start = Date.now();
    const tabs = new TabSwitch((index) => shown.push([index, Date.now() - start]), 150);
    const ready = later();
    tabs.tap(1, ready.promise);
    await vi.advanceTimersByTimeAsync(40);
    if (settle === 'resolve') ready.resolve();
    if (settle === 'reject') ready.reject();
    await vi.advanceTimersByTimeAsync(200);
    expect(shown).toEqual([[1, at]]);
  });

  it('shows only the last of taps made while waiting, and nothing once cancelled', async () => {
    const shown: number[] = [];
    const tabs = new TabSwitch((index) => shown.push(index), 150);
    const first = later();
    tabs.tap(1, first.promise);
    tabs.tap(3, later().promise);
    first.resolve();
    await vi.advanceTimersByTimeAsync(200);
    expect(shown).toEqual([3]);

    tabs.tap(1, later().promise);
    tabs.cancel();
    await vi.advanceTimersByTimeAsync(200);
    expect(shown).toEqual([3]);
  });
});

describe('tabScreen', () => {
  const Market = () => <p>بارها</p>;

  it('renders a screen whose code is in without waiting for a lazy import', async () => {
    const { Screen, load } = tabScreen(() => Promise.resolve({ default: Market }));
    await load();
    render(
      <Suspense fallback={<p>loading</p>}>
        <Screen />
      </Suspense>,
    );
    // In the same render: no fallback first.
    expect(screen.getByText('بارها')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('shows the fallback until the code of a screen not loaded yet is in', async () => {
    const { Screen } = tabScreen(() => Promise.resolve({ default: Market }));
    render(
      <Suspense fallback={<p>loading</p>}>
        <Screen />
      </Suspense>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    expect(await screen.findByText('بارها')).toBeTruthy();
  });
});
