// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { AppContext } from '../components/AppContext';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { UserModel } from '../core/UserModel';
import { makeTestApp, ok, verifiedUser } from '../test/fakeApp';
import NavUserProfile, { isVerificationComplete } from './NavUserProfile';
import UserAuthorizition, { visibleSections } from './UserAuthorizition';
import UserProfile from './UserProfile';
import type { ComponentType } from 'preact';

afterEach(cleanup);

function show(Screen: ComponentType, user: UserModel, before: () => void = () => {}) {
  const t = makeTestApp({
    getUserProfile: vi.fn().mockResolvedValue(ok({ ...user.user?.toJson() })),
    getAllVehicleData: vi.fn().mockResolvedValue(ok([])),
  });
  VelmoraConstants.currentUser.set(user);
  before();
  render(
    <AppContext.Provider value={t.app}>
      <Screen />
    </AppContext.Provider>,
  );
  return t;
}

const flags = (person: number, documnet: number, driver: number, extra: Record<string, unknown> = {}) =>
  verifiedUser({
    is_verify_person: person,
    is_verify_documnet: documnet,
    is_verify_driver: driver,
    ...extra,
  });

describe('the profile tab', () => {
  it.each([
    ['1, 1, 0', flags(1, 1, 0), false],
    ['all 2', flags(2, 2, 2), true],
    ['all 1', flags(1, 1, 1), true],
    ['0, 2, 2', flags(0, 2, 2), false],
  ])('takes flags %s as complete or not', (_name, user, isComplete) => {
    expect(isVerificationComplete(user.user)).toBe(isComplete);
    show(NavUserProfile, user);
    expect(screen.queryByText('احراز هویت تکمیل شده است') !== null).toBe(isComplete);
    expect(screen.queryByRole('button', { name: 'ناوگان من' }) !== null).toBe(isComplete);
    expect(screen.queryByRole('button', { name: 'انجام فرآیند احراز هویت' }) !== null).toBe(!isComplete);
  });

  it('returns to sign-in without reading a field when there is no driver', () => {
    const t = show(NavUserProfile, new UserModel());
    expect(t.navigation.current.route).toBe('/');
    expect(t.stub.getUserProfile).not.toHaveBeenCalled();
  });

  it('reloads the profile and the catalogue, and shows the version at its foot', async () => {
    const t = show(NavUserProfile, flags(1, 1, 1, { name: 'علی', family: null, referal_id: 'R7' }), () => {
      VelmoraConstants.appVersion = '1.4.2';
      VelmoraConstants.appBuildNumber = '27';
    });
    await vi.waitFor(() => expect(t.stub.getAllVehicleData).toHaveBeenCalled());
    expect(screen.getByText('1.4.2.27')).toBeTruthy();
    expect(screen.getByText('کد معرف: R7')).toBeTruthy();
    expect(screen.getByText((_text, el) => el?.textContent === 'علی ' && el.tagName === 'P')).toBeTruthy();
  });
});

describe('the details screen', () => {
  it('shows absent fields as "null", the sex, and the rows by flags equal to 1', () => {
    show(UserProfile, flags(2, 2, 2, { name: 'علی', family: null, sex: 2 }));
    expect(screen.getByText('علی null')).toBeTruthy();
    expect(screen.getByText('خانم')).toBeTruthy();
    const rows = screen.getAllByRole('checkbox');
    expect(rows.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false']);
    expect(screen.getByText('نیاز به بررسی مجوز رانندگی در سازمان راهداری')).toBeTruthy();
  });
});

describe('the verification screen', () => {
  it.each([
    ['person 0', flags(0, 1, 1), { identity: true, card: false, license: false }],
    ['person 1, the rest 0', flags(1, 0, 0), { identity: false, card: true, license: true }],
    ['person 1, driver 2', flags(1, 1, 2), { identity: false, card: false, license: true }],
  ])('chooses the sections for %s', (_name, user, sections) => {
    expect(visibleSections(user.user)).toEqual(sections);
  });

  it('shows only the review note while the picture waits for review', () => {
    show(UserAuthorizition, flags(1, 0, 0, { need_to_check_national_card_image: 1 }));
    expect(screen.getByText(/در حال بررسی توسط کارشناسان/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'انتخاب فایل' })).toBeNull();
    expect(screen.getByRole('button', { name: 'بررسی مجوز رانندگی ...' })).toBeTruthy();
  });

  it('shows the chosen card picture before it is sent, and lets go of it when another is chosen', () => {
    const made: Blob[] = [];
    const revoked: string[] = [];
    vi.stubGlobal('URL', {
      ...URL,
      createObjectURL: (blob: Blob) => {
        made.push(blob);
        return `blob:card-${made.length}`;
      },
      revokeObjectURL: (address: string) => void revoked.push(address),
    });
    const t = show(UserAuthorizition, flags(1, 0, 0));
    expect(screen.queryByRole('img', { name: 'تصویر کارت ملی انتخاب شده' })).toBeNull();
    act(() => {
      t.profile.fileName.set('card.jpg');
      t.profile.fileBytes.set(Uint8Array.from([0xff, 0xd8, 0xff]));
    });
    const preview = screen.getByRole('img', { name: 'تصویر کارت ملی انتخاب شده' });
    expect(preview.getAttribute('src')).toBe('blob:card-1');
    expect(made[0]?.type).toBe('image/jpeg');
    act(() => t.profile.fileBytes.set(Uint8Array.from([0x89, 0x50])));
    expect(screen.getByRole('img', { name: 'تصویر کارت ملی انتخاب شده' }).getAttribute('src')).toBe(
      'blob:card-2',
    );
    expect(revoked).toEqual(['blob:card-1']);
    vi.unstubAllGlobals();
  });

  it('filters the fields as typed and empties a typed code on send', () => {
    const t = show(UserAuthorizition, flags(0, 0, 0, { referal_code: 'null', birth_date: null }));
    const national = screen.getByLabelText('کد ملی:') as HTMLInputElement;
    fireEvent.input(national, { target: { value: '۰۰۱۲ab' } });
    expect(national.value).toBe('0012');
    const referal = screen.getByLabelText('کد معرف:') as HTMLInputElement;
    expect(referal.value).toBe('');
    fireEvent.input(referal, { target: { value: 'a-b' } });
    expect(t.profile.referalCode.value).toBe('ab');
    const birth = screen.getByLabelText('تاریخ تولد:') as HTMLInputElement;
    expect([birth.value, birth.placeholder]).toEqual(['', '1360/01/01']);
    fireEvent.input(screen.getByLabelText('کد ارسالی:'), { target: { value: '۱۲۳' } });
    expect(t.profile.otpCode.value).toBe('123');
    fireEvent.click(screen.getByRole('button', { name: 'ارسال اطلاعات جهت بررسی...' }));
    expect(t.profile.otpCode.value).toBe('');
    expect(screen.getAllByText('لطفاً یک فایل انتخاب کنید.').length).toBeGreaterThan(0);
  });
});
