// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { AppContext } from '../components/AppContext';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { CargoItem } from '../cargo/cargoRecords';
import { cargoRow } from '../cargo/cargoFixtures';
import { makeTestApp, ok, verifiedUser } from '../test/fakeApp';
import { CallHistoryItem } from './CallHistoryItem';
import { CallHistoryCard } from './CallHistoryCard';
import { HistoryCargoCard } from './HistoryCargoCard';
import { callRow, historyPage } from './historyFixtures';
import NavCallHistoryList from './NavCallHistoryList';

beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function renderCargo(changes: Record<string, unknown> = {}) {
  const t = makeTestApp();
  VelmoraConstants.currentUser.set(verifiedUser());
  const cargo = CargoItem.fromJson(cargoRow(12, changes));
  const view = render(
    <AppContext.Provider value={t.app}>
      <HistoryCargoCard cargo={cargo} onTap={() => {}} />
    </AppContext.Provider>,
  );
  return { t, cargo, view };
}

function renderCall(changes: Record<string, unknown> = {}) {
  const t = makeTestApp();
  const call = CallHistoryItem.fromJson(callRow(1, changes));
  const view = render(
    <AppContext.Provider value={t.app}>
      <CallHistoryCard call={call} onTap={() => {}} />
    </AppContext.Provider>,
  );
  return { t, view };
}

const buttonNames = () => screen.queryAllByRole('button').map((b) => b.textContent ?? '');
const ACCEPT = 'تایید نهایی';
const REJECT = 'انصراف از حمل';
const DELIVER = 'تحویل بار به گیرنده';
const WAYBILL = 'مشاهده حواله / بارنامه';
const SCORE = 'ثبت امتیاز';
const REPORT = 'گزارش بار ...';
const actions = () => buttonNames().filter((n) => [ACCEPT, REJECT, DELIVER, WAYBILL, SCORE].includes(n));

describe('HistoryCargoCard', () => {
  it('shows the actions of its cargo, never a request button', () => {
    renderCargo({ cargo_status: 2, request_status: 15 });
    expect(actions()).toEqual([WAYBILL, SCORE]);
    expect(buttonNames()).not.toContain('درخواست حمل بار');
  });

  it.each([
    [2, 'رد درخواست توسط شرکت حمل و نقل ', VelmoraConstants.colors.textColor2],
    [3, 'انصراف از درخواست حمل توسط راننده ', VelmoraConstants.colors.red],
    [15, 'تحویل بار به گیرنده - اتمام حمل بار', VelmoraConstants.colors.subTextColor],
  ])('writes the status line of %i in its colour', (status, text, color) => {
    const { view } = renderCargo({ request_status: status });
    const line = view.container.querySelector<HTMLElement>('.history-card__status');
    expect(line?.textContent).toBe(text);
    expect(line?.style.color).not.toBe('');
    const probe = document.createElement('span');
    probe.style.color = color;
    expect(line?.style.color).toBe(probe.style.color);
  });

  it('a cargo-hall cargo shows its label and calls only', () => {
    const { view } = renderCargo({ is_cargo_hall: 1, request_status: 4, cargo_status: 2, is_special: 1 });
    const text = view.container.textContent ?? '';
    expect(text).toContain('سالن بار');
    expect(text).not.toContain('تعداد ماشین باقیمانده');
    expect(text).not.toContain('ویژه جشنواره');
    expect(view.container.querySelector('.history-card__status')).toBeNull();
    // The title opens the cargo's page; the rest are the calls.
    expect(buttonNames()).toEqual(['بار 12 (12)', 'تماس ۱', 'تماس ۳']);
  });

  it.each([
    ['the card outside its buttons', 'تاریخ:', 1],
    ['its title', 'بار 12 (12)', 1],
    ['one of its buttons', 'تماس ۱', 0],
  ])('a press on %s opens the cargo’s page only when it is not a button of its own', (_, text, opened) => {
    const onTap = vi.fn();
    const t = makeTestApp();
    VelmoraConstants.currentUser.set(verifiedUser());
    const cargo = CargoItem.fromJson(cargoRow(12));
    render(
      <AppContext.Provider value={t.app}>
        <HistoryCargoCard cargo={cargo} onTap={onTap} />
      </AppContext.Provider>,
    );
    vi.spyOn(t.cargo, 'makePhoneCall').mockResolvedValue();
    fireEvent.click(screen.getByText(text));
    expect(onTap).toHaveBeenCalledTimes(opened);
    if (opened) expect(onTap).toHaveBeenCalledWith(cargo);
  });

  it('treats "null" texts as absent and joins the description lines', () => {
    const { view } = renderCargo({ tarabar: 'null', vehicle_title: 'null', description: 'اول\r\nدوم' });
    const text = view.container.textContent ?? '';
    expect(text).not.toContain('شرکت حمل و نقل');
    expect(text).not.toContain('بارگیرهای مجاز');
    expect(text).toContain('توضیحات: اول\u00a0، دوم');
  });

  it('answers from the history: the actions refresh the history, not the market', () => {
    const { t } = renderCargo({ cargo_status: 2, request_status: 4, bg_cargo_driver_request_id: 77 });
    const accept = vi.spyOn(t.cargo, 'acceptConfirmedCargo');
    fireEvent.click(screen.getByRole('button', { name: ACCEPT }));
    expect(accept).toHaveBeenCalledWith('77', '12', 'CargoHistoryController');
  });

  it('the report button reports this cargo on the report page', () => {
    const { t } = renderCargo();
    fireEvent.click(screen.getByRole('button', { name: REPORT }));
    expect(VelmoraConstants.violationCargoId.value).toBe(12);
    expect(t.navigation.current.route).toBe('/AddViolation');
  });

  it('the score button opens the score page', async () => {
    const { t } = renderCargo({ request_status: 15, bg_cargo_driver_request_id: 77 });
    t.stub.getCargoScore = vi.fn().mockResolvedValue(ok({ rate: '', description: '' }));
    fireEvent.click(screen.getByRole('button', { name: SCORE }));
    await vi.waitFor(() => expect(t.navigation.current.route).toBe('/CargoScore'));
    expect(t.navigation.current.args).toMatchObject({ cargoId: '12', isScored: false, rate: '3' });
  });
});

describe('CallHistoryCard', () => {
  it('shows the call date and cargo id, the company only when real, and one description line', () => {
    const { view } = renderCall({ tarabar: 'null', description: 'اول\r\nدوم' });
    const text = view.container.textContent ?? '';
    expect(text).toContain('تاریخ تماس: 1403/05/01 10:20');
    expect(text).toContain('شناسه بار: 101');
    expect(text).not.toContain('شرکت حمل و نقل');
    expect(text).toContain('توضیحات: اول\u00a0، دوم');
  });

  it.each([
    [0, true],
    [1, false],
  ])('with is_cargo_hall %i offers the report button: %s', (hall, hasReport) => {
    const { view } = renderCall({ is_cargo_hall: hall });
    expect(buttonNames().includes(REPORT)).toBe(hasReport);
    expect((view.container.textContent ?? '').includes('سالن بار')).toBe(!hasReport);
  });

  it('reports the cargo called about', () => {
    const { t } = renderCall();
    fireEvent.click(screen.getByRole('button', { name: REPORT }));
    expect(VelmoraConstants.violationCargoId.value).toBe(101);
    expect(t.navigation.current.route).toBe('/AddViolation');
  });
});

describe('NavCallHistoryList', () => {
  it('starts on the first tab at page 1 and switches tabs', async () => {
    const t = makeTestApp({
      getHistoryCargoList: vi.fn().mockResolvedValue(ok(historyPage(1, 2))),
      getCallHistoryList: vi.fn().mockResolvedValue(ok([callRow(1)])),
    });
    t.history.setTabIndex(2);
    render(
      <AppContext.Provider value={t.app}>
        <NavCallHistoryList />
      </AppContext.Provider>,
    );
    expect(screen.getByRole('heading', { name: 'تاریخچه فعالیت ها' })).toBeTruthy();
    await vi.waitFor(() => expect(t.stub.getHistoryCargoList).toHaveBeenCalledWith('', 1, '1'));
    expect(screen.getByRole('tab', { name: 'کل بارها' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: 'تاریخچه تماس ها' }));
    await vi.waitFor(() => expect(t.stub.getCallHistoryList).toHaveBeenCalledWith('', 1));
    expect(screen.getByRole('tab', { name: 'تاریخچه تماس ها' }).getAttribute('aria-selected')).toBe('true');
  });

  it('says so when a tab has nothing to show, and not while its page is on the way', async () => {
    let answer = (_reply: unknown) => {};
    const t = makeTestApp({
      getHistoryCargoList: vi.fn().mockReturnValue(new Promise((resolve) => (answer = resolve))),
    });
    render(
      <AppContext.Provider value={t.app}>
        <NavCallHistoryList />
      </AppContext.Provider>,
    );
    await vi.waitFor(() => expect(t.stub.getHistoryCargoList).toHaveBeenCalled());
    expect(screen.queryByText('موردی برای نمایش وجود ندارد')).toBeNull();
    answer(ok(historyPage(1, 0)));
    expect(await screen.findByText('موردی برای نمایش وجود ندارد')).toBeTruthy();
  });
});
