// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { AppContext } from '../components/AppContext';
import { ListChoice } from '../core/ListChoice';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { makeTestApp, ok, openOverlays } from '../test/fakeApp';
import { cargoPage } from '../cargo/cargoFixtures';
import DropDownSheet from '../components/dropdowns/DropDownSheet';
import { EndCityDropdownMenuForSearch } from '../cargo/dropDownMenus';
import { NavyDropDownMenu } from '../fleet/dropDownMenus';
import { DROP_DOWN_SHEET, filterChoices } from '../components/dropdowns/dropDownModel';

afterEach(cleanup);

function setUp() {
  const t = makeTestApp({ getCargoList: vi.fn().mockResolvedValue(ok(cargoPage([]))) });
  VelmoraConstants.currentEndCities.assignAll([
    new ListChoice('مشهد', '3'),
    new ListChoice('Shiraz', '4'),
    new ListChoice('Bushehr', '5'),
  ]);
  return t;
}

function openSheet(t: ReturnType<typeof setUp>) {
  const spec = openOverlays(t.navigation).at(-1);
  if (spec?.kind !== 'named' || spec.name !== DROP_DOWN_SHEET) throw new Error('no sheet open');
  const close = vi.fn(() => t.navigation.back());
  render(
    <AppContext.Provider value={t.app}>
      <DropDownSheet props={spec.props ?? {}} close={close} />
    </AppContext.Provider>,
  );
  return close;
}

describe('the drop-down family', () => {
  it('opens the sheet, filters by containment ignoring case, and a choice reloads page 1 with des_id', async () => {
    const t = setUp();
    render(
      <AppContext.Provider value={t.app}>
        <EndCityDropdownMenuForSearch />
      </AppContext.Provider>,
    );
    fireEvent.click(screen.getByRole('textbox', { name: 'مقصد مورد نظر را انتخاب نمایید' }));
    openSheet(t);
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    fireEvent.input(screen.getByRole('searchbox', { name: 'جستجو ...' }), { target: { value: 'SH' } });
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Shiraz', 'Bushehr']);
    fireEvent.click(screen.getByRole('button', { name: 'Shiraz' }));
    expect(VelmoraConstants.selectEndCity.value.value).toBe('4');
    expect(VelmoraConstants.selectEndCityTitle.text).toBe('Shiraz');
    await vi.waitFor(() => expect(t.stub.getCargoList).toHaveBeenCalledTimes(1));
    expect(t.stub.getCargoList?.mock.calls[0]?.[2]).toBe('4');
    expect(openOverlays(t.navigation)).toEqual([]);
  });

  it('opens nothing while a choice is shown; the clear button clears and reloads without it', async () => {
    const t = setUp();
    VelmoraConstants.selectEndCity.set(new ListChoice('مشهد', '3'));
    VelmoraConstants.selectEndCityTitle.setText('مشهد');
    render(
      <AppContext.Provider value={t.app}>
        <EndCityDropdownMenuForSearch />
      </AppContext.Provider>,
    );
    const field = screen.getByRole('textbox', { name: 'مقصد مورد نظر را انتخاب نمایید' });
    fireEvent.click(field);
    expect(openOverlays(t.navigation)).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: /پاک کردن/ }));
    expect(VelmoraConstants.selectEndCityTitle.text).toBe('');
    await vi.waitFor(() => expect(t.stub.getCargoList).toHaveBeenCalledTimes(1));
    expect(t.stub.getCargoList?.mock.calls[0]?.[2]).toBeUndefined();
    expect(screen.queryByRole('button', { name: /پاک کردن/ })).toBeNull();
    fireEvent.click(field);
    expect(openOverlays(t.navigation).at(-1)).toMatchObject({ kind: 'named', name: DROP_DOWN_SHEET });
  });

  it('lists every entry again on a new opening and a fleet choice reloads nothing', () => {
    const t = setUp();
    VelmoraConstants.currentNavy.assignAll([new ListChoice('کامیون - کد هوشمند: 55', '55')]);
    render(
      <AppContext.Provider value={t.app}>
        <NavyDropDownMenu />
      </AppContext.Provider>,
    );
    fireEvent.click(screen.getByRole('textbox', { name: 'ناوگان را انتخاب نمایید' }));
    openSheet(t);
    fireEvent.click(screen.getByRole('button', { name: 'کامیون - کد هوشمند: 55' }));
    expect(VelmoraConstants.selectNavy.value.value).toBe('55');
    expect(t.stub.getCargoList).not.toHaveBeenCalled();
  });

  it.each([
    ['Arabic kaf for Persian', 'كرج', ['کرج']],
    ['Arabic yeh for Persian', 'بوشهر', ['بوشهر']],
    ['Persian search of an Arabic-spelled name', 'ساری', ['ساري']],
    ['a zero-width non-joiner in the search', 'بندر\u200cعباس', ['بندرعباس']],
    ['a zero-width non-joiner in the name', 'میانه', ['میان\u200cه']],
    ['Latin letters in another case', 'KAR', ['Karaj']],
  ])('searches treat %s alike', (_, search, names) => {
    const list = ['کرج', 'بوشهر', 'ساري', 'بندرعباس', 'میان\u200cه', 'Karaj'].map((n) => new ListChoice(n));
    expect(filterChoices(list, search).map((c) => c.name)).toEqual(names);
  });

  it('a search that matches nothing says so; a search box made with text takes the focus once drawn', async () => {
    const t = setUp();
    // Made while a choice was shown: its search box starts with that text.
    VelmoraConstants.selectEndCity.set(new ListChoice('مشهد', '3'));
    VelmoraConstants.selectEndCityTitle.setText('مشهد');
    render(
      <AppContext.Provider value={t.app}>
        <EndCityDropdownMenuForSearch />
      </AppContext.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: /پاک کردن/ }));
    fireEvent.click(screen.getByRole('textbox', { name: 'مقصد مورد نظر را انتخاب نمایید' }));
    openSheet(t);
    const search = screen.getByRole('searchbox', { name: 'جستجو ...' });
    await vi.waitFor(() => expect(document.activeElement).toBe(search));
    expect(screen.queryByText('موردی یافت نشد')).toBeNull();
    fireEvent.input(search, { target: { value: 'تبریز' } });
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.getByRole('status').textContent).toBe('موردی یافت نشد');
  });

  it('a search box made without text leaves the focus alone: the keyboard would cover the list', async () => {
    const t = setUp();
    render(
      <AppContext.Provider value={t.app}>
        <EndCityDropdownMenuForSearch />
      </AppContext.Provider>,
    );
    fireEvent.click(screen.getByRole('textbox', { name: 'مقصد مورد نظر را انتخاب نمایید' }));
    openSheet(t);
    const search = screen.getByRole('searchbox', { name: 'جستجو ...' });
    // The effects of the drawn sheet have run once the rows are listed.
    await vi.waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(3));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(document.activeElement).not.toBe(search);
  });

  it('keeps every entry for an empty search', () => {
    const list = [new ListChoice('a'), new ListChoice('B')];
    expect(filterChoices(list, '')).toBe(list);
    expect(filterChoices(list, 'b')).toEqual([list[1]]);
  });
});
