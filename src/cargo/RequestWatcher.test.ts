import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ObservableList } from '../core/Observable';
import { Navigation } from '../core/navigation';
import { Overlays } from '../core/overlays';
import { VelmoraConstants } from '../core/VelmoraConstants';
import type { PageVisibility } from '../core/pageVisibility';
import { ServerResponse } from '../server/ServerResponse';
import type { VelmoraServerHandlers } from '../server/VelmoraServerHandlers';
import { CargoItem } from './cargoRecords';
import { cargoPage, cargoRow } from './cargoFixtures';
import { RequestWatcher } from './RequestWatcher';
import { ok, verifiedUser } from '../test/fakeApp';

function setUp(replies: (ServerResponse | Promise<ServerResponse>)[]) {
  const getHistoryCargoList = vi.fn(() => replies.shift() ?? Promise.resolve(ok(cargoPage([]))));
  const overlays = new Overlays(new Navigation('/Dashboard'));
  const rows = new ObservableList<CargoItem>();
  const onDecided = vi.fn();
  let isVisible = true;
  const listeners = new Set<() => void>();
  const visibility: PageVisibility = {
    isVisible: () => isVisible,
    onChange: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const watcher = new RequestWatcher({
    server: () => ({ getHistoryCargoList }) as unknown as VelmoraServerHandlers,
    overlays,
    rowsShown: () => rows.items,
    onDecided,
    visibility,
  });
  const setVisible = (value: boolean) => {
    isVisible = value;
    for (const l of listeners) l();
  };
  return { watcher, getHistoryCargoList, overlays, rows, onDecided, setVisible };
}

const row = (id: number, status: number) =>
  CargoItem.fromJson(cargoRow(id, { request_status: status, title: `بار ${id}` }));
const page = (...statuses: [number, number][]) =>
  ok(cargoPage(statuses.map(([id, status]) => cargoRow(id, { request_status: status, title: `بار ${id}` }))));

beforeEach(() => {
  vi.useFakeTimers();
  VelmoraConstants.currentUser.set(verifiedUser());
});
afterEach(() => {
  vi.useRealTimers();
  VelmoraConstants.reset();
});

describe('RequestWatcher', () => {
  it('asks nothing while nothing waits', async () => {
    const t = setUp([]);
    t.rows.assignAll([row(1, 0), row(2, 15)]);
    t.watcher.start();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.getHistoryCargoList).not.toHaveBeenCalled();
  });

  it('every 20 s while a request waits; tells an approval and a rejection once, then stops', async () => {
    const t = setUp([page([1, 1], [2, 1]), page([1, 4], [2, 2])]);
    t.rows.assignAll([row(1, 1), row(2, 1)]);
    t.watcher.start();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(t.getHistoryCargoList).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.getHistoryCargoList).toHaveBeenCalledWith('secret-token', 1, '2');
    expect(t.overlays.snackbars).toEqual([]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.overlays.snackbars.map((s) => s.message)).toEqual([
      'درخواست شما برای بار بار 1 تایید شد',
      'درخواست شما برای بار بار 2 رد شد',
    ]);
    expect(t.onDecided).toHaveBeenCalledOnce();
    // The screen now shows the decisions; nothing waits, nothing more is asked.
    t.rows.assignAll([row(1, 4), row(2, 2)]);
    await vi.advanceTimersByTimeAsync(200_000);
    expect(t.getHistoryCargoList).toHaveBeenCalledTimes(2);
  });

  it('never asks while hidden, and asks again once visible', async () => {
    const t = setUp([page([1, 1])]);
    t.rows.assignAll([row(1, 1)]);
    t.watcher.start();
    t.setVisible(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.getHistoryCargoList).not.toHaveBeenCalled();
    t.setVisible(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.getHistoryCargoList).toHaveBeenCalledOnce();
  });

  it('backs off to 2 minutes after failures and never has two calls out', async () => {
    let release: (r: ServerResponse) => void = () => {};
    const slow = new Promise<ServerResponse>((resolve) => (release = resolve));
    const failure = () => new ServerResponse(500, 'خطا در برقراری ارتباط با سرور');
    const t = setUp([failure(), failure(), failure(), failure(), slow]);
    t.rows.assignAll([row(1, 1)]);
    t.watcher.start();
    const times: number[] = [];
    t.getHistoryCargoList.mockImplementation(() => {
      times.push(Date.now());
      return Promise.resolve(failure());
    });
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(20_000 + 40_000 + 80_000 + 120_000 + 120_000);
    expect(times.map((at) => at - start)).toEqual([20_000, 60_000, 140_000, 260_000, 380_000]);

    t.getHistoryCargoList.mockImplementation(() => slow);
    await vi.advanceTimersByTimeAsync(120_000);
    await t.watcher.poll();
    expect(t.getHistoryCargoList).toHaveBeenCalledTimes(6);
    release(page([1, 1]));
  });
});
