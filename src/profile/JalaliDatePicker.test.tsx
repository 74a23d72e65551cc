// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import JalaliDatePicker from './JalaliDatePicker';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function open(now: Date) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  const onPick = vi.fn();
  const close = vi.fn();
  render(<JalaliDatePicker props={{ onPick }} close={close} />);
  return { onPick, close };
}

describe('the Jalali date picker', () => {
  it('opens on today, marks Fridays red and answers the picked day in ASCII with two digits', () => {
    // 20 March 2024 was 1 Farvardin 1403, a Wednesday.
    const { onPick, close } = open(new Date(Date.UTC(2024, 2, 20, 12)));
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
    const { onPick, close } = open(new Date(Date.UTC(2024, 2, 20, 12)));
    const yearBack = screen.getByRole('button', { name: 'سال قبل' });
    for (let i = 0; i < 93; i++) fireEvent.click(yearBack);
    expect(screen.getByRole('table', { name: 'فروردین ۱۳۱۰' })).toBeTruthy();
    expect((screen.getByRole('button', { name: 'ماه قبل' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'سال قبل' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'انصراف' }));
    expect(onPick).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalled();
  });

  it('opens on the last day when the clock is past the range', () => {
    open(new Date(Date.UTC(2080, 0, 1)));
    expect(screen.getByText('۱۴۵۰/۰۱/۰۱')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'ماه بعد' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: '۱۴۵۰/۰۱/۰۲' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
