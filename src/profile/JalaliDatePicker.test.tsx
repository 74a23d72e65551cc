// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import JalaliDatePicker from './JalaliDatePicker';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function open(now: Date, initial?: string) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  const onPick = vi.fn();
  const close = vi.fn();
  render(
    <JalaliDatePicker props={{ onPick, ...(initial === undefined ? {} : { initial }) }} close={close} />,
  );
  return { onPick, close };
}

describe('the Jalali date picker', () => {
  it.each([
    ['an empty field', '', '۱۳۷۰/۰۱/۰۱', 'فروردین ۱۳۷۰'],
    ['no field text at all', undefined, '۱۳۷۰/۰۱/۰۱', 'فروردین ۱۳۷۰'],
    ["the field's date", '1365/07/05', '۱۳۶۵/۰۷/۰۵', 'مهر ۱۳۶۵'],
    ['a date out of the range', '1300/01/01', '۱۳۷۰/۰۱/۰۱', 'فروردین ۱۳۷۰'],
    ['a text that is no date', 'null', '۱۳۷۰/۰۱/۰۱', 'فروردین ۱۳۷۰'],
  ])('opens on %s, not today', (_name, initial, chosen, month) => {
    open(new Date(Date.UTC(2026, 2, 20, 12)), initial);
    expect(screen.getByText(chosen)).toBeTruthy();
    expect(screen.getByRole('table', { name: month })).toBeTruthy();
  });

  it('chooses the year from a list in one tap, keeping the month', () => {
    const { onPick } = open(new Date(Date.UTC(2026, 2, 20, 12)), '1370/07/05');
    fireEvent.click(screen.getByRole('button', { name: 'انتخاب سال: مهر ۱۳۷۰' }));
    const years = screen.getByRole('group', { name: 'انتخاب سال' });
    // From the first year of the range to the current one, 1404.
    expect(years.querySelectorAll('button')).toHaveLength(1404 - 1310 + 1);
    expect(screen.getByRole('button', { name: '۱۳۷۰', pressed: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '۱۳۶۲' }));
    expect(screen.queryByRole('group', { name: 'انتخاب سال' })).toBeNull();
    expect(screen.getByRole('table', { name: 'مهر ۱۳۶۲' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '۱۳۶۲/۰۷/۰۵' }));
    fireEvent.click(screen.getByRole('button', { name: 'تایید' }));
    expect(onPick).toHaveBeenCalledWith('1362/07/05');
  });

  it('steps by year and month, marks Fridays red and answers the picked day in ASCII with two digits', () => {
    // 1 Farvardin 1403 was a Wednesday.
    const { onPick, close } = open(new Date(Date.UTC(2024, 2, 20, 12)), '1403/01/01');
    expect(screen.getByText('۱۴۰۳/۰۱/۰۱')).toBeTruthy();
    expect(screen.getByRole('table', { name: 'فروردین ۱۴۰۳' })).toBeTruthy();
    // 3 Farvardin 1403 fell on a Friday, the seventh weekday.
    expect(screen.getByRole('button', { name: '۱۴۰۳/۰۱/۰۳' }).className).toContain('date-picker__holiday');
    expect(screen.getByRole('button', { name: '۱۴۰۳/۰۱/۰۴' }).className).not.toContain(
      'date-picker__holiday',
    );
    const yearBack = screen.getByRole('button', { name: 'سال قبل' });
    for (let i = 0; i < 33; i++) fireEvent.click(yearBack);
    fireEvent.click(screen.getByRole('button', { name: 'ماه قبل' }));
    expect(screen.getByRole('table', { name: 'اسفند ۱۳۶۹' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'ماه بعد' }));
    fireEvent.click(screen.getByRole('button', { name: '۱۳۷۰/۰۱/۰۹' }));
    fireEvent.click(screen.getByRole('button', { name: 'تایید' }));
    expect(onPick).toHaveBeenCalledWith('1370/01/09');
    expect(close).toHaveBeenCalled();
  });

  it('steps no further than its range, and a cancel picks nothing', () => {
    const { onPick, close } = open(new Date(Date.UTC(2024, 2, 20, 12)), '1403/01/01');
    const yearBack = screen.getByRole('button', { name: 'سال قبل' });
    for (let i = 0; i < 93; i++) fireEvent.click(yearBack);
    expect(screen.getByRole('table', { name: 'فروردین ۱۳۱۰' })).toBeTruthy();
    expect((screen.getByRole('button', { name: 'ماه قبل' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'سال قبل' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'انصراف' }));
    expect(onPick).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalled();
  });

  it('offers no day or year after today: a birth date lies in the past', () => {
    // 1402/12/29 (Esfand), the day before Nowruz 1403.
    open(new Date(Date.UTC(2024, 2, 19, 12)), '1402/12/01');
    expect((screen.getByRole('button', { name: '۱۴۰۲/۱۲/۲۹' }) as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByRole('button', { name: 'ماه بعد' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'سال بعد' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /انتخاب سال/ }));
    const years = within(screen.getByRole('group', { name: 'انتخاب سال' }))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(years.at(-1)).toBe('۱۴۰۲');
  });

  it('a stored date after today opens on the usual birth year instead', () => {
    open(new Date(Date.UTC(2024, 2, 19, 12)), '1420/05/05');
    expect(screen.getByRole('table', { name: 'فروردین ۱۳۷۰' })).toBeTruthy();
  });

  it('opens on the last day of the range when asked for it', () => {
    open(new Date(Date.UTC(2080, 0, 1)), '1450/01/01');
    expect(screen.getByText('۱۴۵۰/۰۱/۰۱')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'ماه بعد' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: '۱۴۵۰/۰۱/۰۲' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
