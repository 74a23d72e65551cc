// @vitest-environment jsdom
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { AppContext } from '../components/AppContext';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { NavyItem } from '../fleet/fleetRecords';
import { cargoPage, rows } from './cargoFixtures';
import { navyRow } from '../fleet/fleetFixtures';
import NavCargoList from './NavCargoList';
import VelmoraSelectVehicleDialogs from './VelmoraSelectVehicleDialogs';
import { makeTestApp, ok } from '../test/fakeApp';

afterEach(cleanup);

function setUp() {
  const t = makeTestApp({
    getCargoList: vi.fn().mockResolvedValue(ok(cargoPage(rows(1, 3, { total_rows: 81 })))),
    getDriverNavyList: vi.fn().mockResolvedValue(ok([navyRow(1, '55')])),
  });
  const view = render(
    <AppContext.Provider value={t.app}>
      <NavCargoList />
    </AppContext.Provider>,
  );
  return { t, view };
}

describe('NavCargoList', () => {
  it('loads page 1 on entry, then the fleet when none is loaded, and counts the first row total', async () => {
    const { t } = setUp();
    await vi.waitFor(() => expect(t.stub.getDriverNavyList).toHaveBeenCalledOnce());
    expect(t.stub.getCargoList?.mock.calls[0]?.at(-1)).toBe(1);
    expect(screen.getByRole('separator', { name: 'تعداد 81 بار قابل انتخاب' })).toBeTruthy();
  });

  it('loads no fleet when one is loaded already', async () => {
    const t = makeTestApp({
      getCargoList: vi.fn().mockResolvedValue(ok(cargoPage([]))),
      getDriverNavyList: vi.fn(),
    });
    VelmoraConstants.allNavies.assignAll([NavyItem.fromJson(navyRow(1, '55'))]);
    render(
      <AppContext.Provider value={t.app}>
        <NavCargoList />
      </AppContext.Provider>,
    );
    await vi.waitFor(() => expect(t.stub.getCargoList).toHaveBeenCalledOnce());
    await new Promise((r) => setTimeout(r, 0));
    expect(t.stub.getDriverNavyList).not.toHaveBeenCalled();
    expect(screen.getByRole('separator', { name: 'تعداد 0 بار قابل انتخاب' })).toBeTruthy();
  });

  it('toggles the search panel and shows the loading layer while a page is out', async () => {
    const { t, view } = setUp();
    const toggle = screen.getByRole('button', { name: 'جستجو' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    expect(t.cargo.isSearchOpen).toBe(true);
    expect(screen.getByRole('button', { name: 'بستن' })).toBeTruthy();
    expect(screen.getByLabelText('مبدا:')).toBeTruthy();
    await vi.waitFor(() => expect(view.container.querySelector('.list-loading')).toBeNull());
    runInAction(() => (t.cargo.pager.isLoading = true));
    await vi.waitFor(() => expect(view.container.querySelector('.list-loading')).not.toBeNull());
  });

  it('reloads with the hide-cargo-hall flag from the checkbox and from its text', async () => {
    const { t } = setUp();
    await vi.waitFor(() => expect(t.stub.getDriverNavyList).toHaveBeenCalled());
    fireEvent.click(screen.getByRole('button', { name: 'جستجو' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'عدم نمایش بارهای سالن بار' }));
    await vi.waitFor(() => expect(t.stub.getCargoList).toHaveBeenCalledTimes(2));
    expect(t.stub.getCargoList?.mock.calls[1]?.[6]).toBe('1');
    fireEvent.click(screen.getByRole('button', { name: 'عدم نمایش بارهای سالن بار' }));
    await vi.waitFor(() => expect(t.stub.getCargoList).toHaveBeenCalledTimes(3));
    expect(t.stub.getCargoList?.mock.calls[2]?.[6]).toBe('0');
  });
});

describe('VelmoraSelectVehicleDialogs', () => {
  it('runs the request and back actions it was opened with', () => {
    const t = makeTestApp();
    const requestAction = vi.fn();
    const backAction = vi.fn();
    render(
      <AppContext.Provider value={t.app}>
        <VelmoraSelectVehicleDialogs props={{ requestAction, backAction }} close={() => {}} />
      </AppContext.Provider>,
    );
    expect(screen.getByText('لطفا ناوگان خود را جهت حمل بار انتخاب نمایید')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'درخواست حمل بار' }));
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect([requestAction.mock.calls.length, backAction.mock.calls.length]).toEqual([1, 1]);
  });
});
