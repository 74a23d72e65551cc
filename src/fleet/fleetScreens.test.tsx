// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ComponentChild } from 'preact';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { AppContext } from '../components/AppContext';
import { ListChoice } from '../core/ListChoice';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { ServerResponse } from '../server/ServerResponse';
import { navyRow } from './fleetFixtures';
import { makeTestApp, ok, verifiedUser } from '../test/fakeApp';
import { NavyItem } from './fleetRecords';
import ManageNavy from './ManageNavy';
import { NavyCard } from './NavyCard';

afterEach(cleanup);

function setUp() {
  const t = makeTestApp({ getDriverNavyList: vi.fn().mockResolvedValue(ok([])) });
  VelmoraConstants.currentUser.set(verifiedUser({ default_navy_smart_number: 12345 }));
  return t;
}

const inApp = (t: ReturnType<typeof setUp>, node: ComponentChild) =>
  render(<AppContext.Provider value={t.app}>{node}</AppContext.Provider>);

describe('the fleet form', () => {
  it('puts a progress indicator where its buttons were while an action is out, and brings them back', async () => {
    const t = setUp();
    let answer: (r: ServerResponse) => void = () => {};
    t.stub.addDriverNavy = vi.fn().mockReturnValue(new Promise<ServerResponse>((r) => (answer = r)));
    t.navy.openForm();
    inApp(t, <ManageNavy />);
    fireEvent.input(screen.getByLabelText('کد هوشمند :'), { target: { value: '۱۲۳۴۵۶۷۸۹۰۱۲' } });
    expect(t.navy.smartNumberController.text).toBe('1234567890');
    t.navy.selectedVehicleGari.set(new ListChoice('کفی', '11'));
    fireEvent.click(screen.getByRole('button', { name: 'افزودن ناوگان' }));
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'افزودن ناوگان' })).toBeNull());
    expect(screen.getByRole('progressbar', { name: 'در حال ارسال' })).toBeTruthy();
    await act(async () => answer(new ServerResponse(400, 'نه')));
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'افزودن ناوگان' })).toBeTruthy());
  });

  it("shows the vehicle's number as text in edit mode, with edit, default and delete", () => {
    const t = setUp();
    t.navy.openForm(NavyItem.fromJson(navyRow(1, '0012345')));
    inApp(t, <ManageNavy />);
    expect(screen.getByRole('heading', { name: 'ویرایش ناوگان' })).toBeTruthy();
    expect(screen.getByText('0012345').tagName).toBe('OUTPUT');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(
      expect.arrayContaining(['ویرایش ناوگان', 'ناوگان پیش فرض', 'حذف ناوگان']),
    );
  });
});

describe('the fleet card', () => {
  it.each([
    ['0012345', true],
    ['2002', false],
  ])('for %s shows the default mark: %s', (smartNumber, isDefault) => {
    const t = setUp();
    inApp(
      t,
      <NavyCard navy={NavyItem.fromJson(navyRow(1, smartNumber))} controller={t.navy} onTap={() => {}} />,
    );
    expect(screen.queryByText('(ناوگان پیش فرض)') !== null).toBe(isDefault);
    expect(screen.queryByRole('button', { name: 'ناوگان پیش فرض' }) !== null).toBe(!isDefault);
  });

  it('opens nothing for a number that is not digits', () => {
    const t = setUp();
    inApp(t, <NavyCard navy={NavyItem.fromJson(navyRow(1, 'AB-1'))} controller={t.navy} onTap={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'ویرایش ناوگان' }));
    expect(t.navigation.current.route).toBe('/Dashboard');
  });
});
