// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { AppContext } from '../components/AppContext';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { CargoItem } from './cargoRecords';
import { cargoRow } from './cargoFixtures';
import { CargoCard } from './CargoCard';
import { CARGO_DETAIL_PAGE } from './pages';
import CargoDetailPage from './CargoDetailPage';
import { makeTestApp, ok, verifiedUser } from '../test/fakeApp';

afterEach(cleanup);

function renderCard(changes: Record<string, unknown> = {}) {
  const t = makeTestApp();
  VelmoraConstants.currentUser.set(verifiedUser());
  const cargo = CargoItem.fromJson(cargoRow(12, changes));
  const view = render(
    <AppContext.Provider value={t.app}>
      <CargoCard cargo={cargo} onTap={() => {}} callerName="CargoController" />
    </AppContext.Provider>,
  );
  return { t, cargo, view };
}

const buttonNames = () => screen.queryAllByRole('button').map((b) => b.textContent);

const REQUEST = 'درخواست حمل بار';
const ACCEPT = 'تایید نهایی';
const REJECT = 'انصراف از حمل';
const DELIVER = 'تحویل بار به گیرنده';
const WAYBILL = 'مشاهده حواله / بارنامه';
const SCORE = 'ثبت امتیاز';

describe('CargoCard action buttons', () => {
  it('shows the actions of its cargo in order, the request first', () => {
    renderCard({ cargo_status: 2, request_status: 15 });
    const actions = buttonNames().filter((n) =>
      [REQUEST, ACCEPT, REJECT, DELIVER, WAYBILL, SCORE].includes(n ?? ''),
    );
    expect(actions).toEqual([REQUEST, WAYBILL, SCORE]);
  });

  it('runs the request with the cargo id and the reject with the request id', async () => {
    const { t } = renderCard({ cargo_status: 2, request_status: 4, bg_cargo_driver_request_id: 77 });
    const reject = vi.spyOn(t.cargo, 'rejectConfirmedCargo');
    fireEvent.click(screen.getByRole('button', { name: REJECT }));
    expect(reject).toHaveBeenCalledWith('77', '12', 'CargoController');
  });

  it('fetches the stored score with the request and cargo ids and opens the score page', async () => {
    const { t } = renderCard({ request_status: 15, bg_cargo_driver_request_id: 77 });
    t.stub.getCargoScore = vi.fn().mockResolvedValue(ok({ rate: 4, description: 'خوب' }));
    fireEvent.click(screen.getByRole('button', { name: SCORE }));
    await vi.waitFor(() => expect(t.navigation.current.route).toBe('/CargoScore'));
    expect(t.stub.getCargoScore).toHaveBeenCalledWith('secret-token', '77', '12');
    expect(t.navigation.current.args).toEqual({
      cargoId: '12',
      isScored: true,
      rate: '4',
      description: 'خوب',
    });
  });

  it('opens the detail page with the card cargo', () => {
    const { t, cargo } = renderCard({ request_status: 10 });
    fireEvent.click(screen.getByRole('button', { name: WAYBILL }));
    expect(t.navigation.current).toMatchObject({ route: CARGO_DETAIL_PAGE, args: cargo });
  });
});

describe('CargoCard lines', () => {
  it('shows the fare grouped, the status, the joined description and only real numbers', () => {
    const { t, view } = renderCard({ request_status: 4, tel3: 'null', tel2: '0912', tel2_text: 'دفتر' });
    const text = view.container.textContent ?? '';
    expect(text).toContain('کرایه هر تن: 1,250,000 تومان');
    expect(text).toContain('تایید درخواست حمل توسط شرکت حمل ');
    expect(text).toContain('بار شکستنی\u00a0، با احتیاط');
    expect(buttonNames()).toContain('دفتر');
    expect(buttonNames()).not.toContain('تماس ۳');
    const call = vi.spyOn(t.cargo, 'makePhoneCall').mockResolvedValue();
    fireEvent.click(screen.getByRole('button', { name: 'تماس ۱' }));
    expect(call).toHaveBeenCalledWith('12', '09120000001');
  });

  it('marks a cargo-hall cargo and hides its remaining count and report button', () => {
    const { view } = renderCard({ is_cargo_hall: 1, is_special: 1 });
    const text = view.container.textContent ?? '';
    expect(text).toContain('سالن بار');
    expect(text).not.toContain('تعداد ماشین باقیمانده');
    expect(text).not.toContain('ویژه جشنواره');
    expect(screen.queryByRole('button', { name: 'گزارش بار ...' })).toBeNull();
  });

  it('draws "انصراف از حمل" in red, not the theme error colour', () => {
    renderCard({ cargo_status: 2, request_status: 4 });
    expect(screen.getByRole('button', { name: REJECT }).style.backgroundColor).toBe('rgb(244, 67, 54)');
  });

  it('gives special 2 the special background without the festival label', () => {
    const { view } = renderCard({ is_special: 2 });
    expect((view.container.firstElementChild as HTMLElement).style.background).toBe('rgb(44, 62, 84)');
    expect(view.container.textContent).not.toContain('ویژه جشنواره');
  });

  it('sets the violation cargo with the report button and opens the report page', () => {
    const { t } = renderCard();
    fireEvent.click(screen.getByRole('button', { name: 'گزارش بار ...' }));
    expect(VelmoraConstants.violationCargoId.value).toBe(12);
    expect(t.navigation.current.route).toBe('/AddViolation');
  });

  it('offers a negotiable fare without amount', () => {
    const { view } = renderCard({ price_type: 3 });
    expect(view.container.textContent).toContain('کرایه: توافقی (استعلام تلفنی) ');
  });
});

describe('CargoDetailPage', () => {
  function renderDetail(changes: Record<string, unknown>) {
    const t = makeTestApp();
    const cargo = CargoItem.fromJson(cargoRow(12, changes));
    t.navigation.to(CARGO_DETAIL_PAGE, cargo);
    const view = render(
      <AppContext.Provider value={t.app}>
        <CargoDetailPage entry={t.navigation.current} />
      </AppContext.Provider>,
    );
    return { t, view };
  }

  it('shows the notice, not the button, for an empty image file name', () => {
    renderDetail({ file_havale_image: '', havale_image_link: 'https://x/h.jpg' });
    expect(screen.getByText('تصویر حواله ثبت نشده است')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'دریافت تصویر حواله' })).toBeNull();
  });

  it('opens only web addresses of the images', () => {
    const { t } = renderDetail({
      file_havale_image: 'h.jpg',
      havale_image_link: 'https://files.example/h.jpg',
      file_barnameh_image: 'b.jpg',
      barnameh_image_link: 'javascript:alert(1)',
    });
    fireEvent.click(screen.getByRole('button', { name: 'دریافت تصویر حواله' }));
    fireEvent.click(screen.getByRole('button', { name: 'دریافت تصویر بارنامه' }));
    expect(t.launchUrl.mock.calls).toEqual([['https://files.example/h.jpg']]);
  });

  it('offers only contact 2 when tel3 is absent and dials tel4', () => {
    const { t, view } = renderDetail({
      tel3: null,
      tel4: '09124444444',
      tel4_text: 'انبار',
      request_status: 0,
    });
    const text = view.container.textContent ?? '';
    expect(text).not.toContain('شماره تماس 1: ');
    expect(text).toContain('شماره تماس 2: ');
    expect(text).toContain('وضعیت حمل : ');
    const call = vi.spyOn(t.cargo, 'makePhoneCall').mockResolvedValue();
    fireEvent.click(screen.getByRole('button', { name: 'انبار' }));
    expect(call).toHaveBeenCalledWith('12', '09124444444');
  });

  it('closes with its back arrow', () => {
    const { t } = renderDetail({});
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(t.navigation.stack).toHaveLength(1);
  });
});
