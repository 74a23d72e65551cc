import jalaali from 'jalaali-js';

/** A Jalali calendar day. */
export type JalaliDay = { readonly jy: number; readonly jm: number; readonly jd: number };

export const FIRST_DAY: JalaliDay = { jy: 1310, jm: 1, jd: 1 };
export const LAST_DAY: JalaliDay = { jy: 1450, jm: 1, jd: 1 };

export const MONTH_NAMES = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
] as const;

/** Saturday first; the seventh day (Friday) is the holiday. */
export const WEEKDAY_NAMES = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'] as const;

const FA_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** ASCII digits as Persian ones, for the screen. */
export function faDigits(text: string | number): string {
  return String(text).replace(/\d/g, (d) => FA_DIGITS[Number(d)] ?? d);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The value the form sends: "yyyy/mm/dd" in ASCII digits. */
export function formatJalali(day: JalaliDay): string {
  return `${day.jy}/${pad(day.jm)}/${pad(day.jd)}`;
}

/** "1370/1/9" and "1370/01/09" alike; undefined for anything that is not a real Jalali day. */
export function parseJalali(text: string): JalaliDay | undefined {
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const [jy, jm, jd] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return jalaali.isValidJalaaliDate(jy, jm, jd) ? { jy, jm, jd } : undefined;
}

export function compareDays(a: JalaliDay, b: JalaliDay): number {
  return a.jy - b.jy || a.jm - b.jm || a.jd - b.jd;
}

/** Whether the day lies within FIRST_DAY … `last`. */
export function isInRange(day: JalaliDay, last: JalaliDay = LAST_DAY): boolean {
  return compareDays(day, FIRST_DAY) >= 0 && compareDays(day, last) <= 0;
}

export function clampDay(day: JalaliDay, last: JalaliDay = LAST_DAY): JalaliDay {
  if (compareDays(day, FIRST_DAY) < 0) return FIRST_DAY;
  if (compareDays(day, last) > 0) return last;
  return day;
}

/** A birth date's last possible day: today, within the calendar's range. */
export function lastBirthDay(today: JalaliDay): JalaliDay {
  return compareDays(today, LAST_DAY) < 0 ? today : LAST_DAY;
}

/** Today in the Jalali calendar, by the device's clock. */
export function jalaliToday(now: Date = new Date()): JalaliDay {
  const { jy, jm, jd } = jalaali.toJalaali(now);
  return { jy, jm, jd };
}

/** The month `delta` months after jy/jm (negative goes back). */
export function addMonths(jy: number, jm: number, delta: number): { jy: number; jm: number } {
  const index = jy * 12 + (jm - 1) + delta;
  return { jy: Math.floor(index / 12), jm: (index % 12) + 1 };
}

/** Whether any day of the month jy/jm lies in the picker's range. */
export function isMonthInRange(jy: number, jm: number, lastDay: JalaliDay = LAST_DAY): boolean {
  const first = { jy, jm, jd: 1 };
  const last = { jy, jm, jd: jalaali.jalaaliMonthLength(jy, jm) };
  return compareDays(last, FIRST_DAY) >= 0 && compareDays(first, lastDay) <= 0;
}

/**
 * The month as weeks of seven cells, Saturday first; cells before the first and after the last
 * day are null.
 */
export function monthGrid(jy: number, jm: number): (number | null)[][] {
  const { gy, gm, gd } = jalaali.toGregorian(jy, jm, 1);
  // getUTCDay: Sunday 0 … Saturday 6; the Jalali week starts on Saturday.
  const lead = (new Date(Date.UTC(gy, gm - 1, gd)).getUTCDay() + 1) % 7;
  const length = jalaali.jalaaliMonthLength(jy, jm);
  const cells: (number | null)[] = [...Array<null>(lead).fill(null)];
  for (let d = 1; d <= length; d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}
