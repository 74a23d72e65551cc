import { describe, expect, it } from 'vitest';
import {
  addMonths,
  clampDay,
  faDigits,
  formatJalali,
  isInRange,
  isMonthInRange,
  jalaliToday,
  monthGrid,
  parseJalali,
} from './jalaliCalendar';

describe('the Jalali month grid', () => {
  it.each([
    // 1 Farvardin 1403 was Wednesday 20 March 2024: four empty cells (Sat…Tue) lead.
    [1403, 1, 4, 31],
    // 1 Farvardin 1402 was Tuesday 21 March 2023.
    [1402, 1, 3, 31],
    // Esfand 1403 is 30 days (1403 is a leap year); Esfand 1402 is 29.
    [1403, 12, null, 30],
    [1402, 12, null, 29],
  ])('lays out %i/%i with its lead and length', (jy, jm, lead, length) => {
    const cells = monthGrid(jy, jm).flat();
    if (lead !== null) expect(cells.indexOf(1)).toBe(lead);
    expect(Math.max(...cells.map((c) => c ?? 0))).toBe(length);
    expect(cells.length % 7).toBe(0);
  });

  it('steps months across years both ways', () => {
    expect(addMonths(1370, 12, 1)).toEqual({ jy: 1371, jm: 1 });
    expect(addMonths(1370, 1, -1)).toEqual({ jy: 1369, jm: 12 });
    expect(addMonths(1370, 5, -12)).toEqual({ jy: 1369, jm: 5 });
  });

  it('keeps to 1310/01/01 … 1450/01/01', () => {
    expect(isInRange({ jy: 1310, jm: 1, jd: 1 })).toBe(true);
    expect(isInRange({ jy: 1309, jm: 12, jd: 29 })).toBe(false);
    expect(isInRange({ jy: 1450, jm: 1, jd: 2 })).toBe(false);
    expect(isMonthInRange(1450, 1)).toBe(true);
    expect(isMonthInRange(1450, 2)).toBe(false);
    expect(clampDay({ jy: 1500, jm: 3, jd: 3 })).toEqual({ jy: 1450, jm: 1, jd: 1 });
  });

  it('writes the value in ASCII with two-digit month and day, and shows Persian digits', () => {
    expect(formatJalali({ jy: 1370, jm: 1, jd: 9 })).toBe('1370/01/09');
    expect(parseJalali('1370/1/9')).toEqual({ jy: 1370, jm: 1, jd: 9 });
    expect(parseJalali('1370/12/31')).toBeUndefined();
    expect(parseJalali('null')).toBeUndefined();
    expect(faDigits('1370/01/09')).toBe('۱۳۷۰/۰۱/۰۹');
    expect(jalaliToday(new Date(Date.UTC(2024, 2, 20, 12)))).toEqual({ jy: 1403, jm: 1, jd: 1 });
  });
});
