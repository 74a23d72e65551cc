import jalaali from 'jalaali-js';

/** Iran has kept standard time all year since 2022. */
const TEHRAN_OFFSET_MS = 3.5 * 3600 * 1000;
export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

const pad = (n: number): string => String(n).padStart(2, '0');

function tehran(ms: number): Date {
  return new Date(ms + TEHRAN_OFFSET_MS);
}

/** "1403/05/12" */
export function jalaliDate(ms: number): string {
  const t = tehran(ms);
  const j = jalaali.toJalaali(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
  return `${j.jy}/${pad(j.jm)}/${pad(j.jd)}`;
}

/** "1403/05/12 14:30", the way the marketplace shows dates. */
export function jalaliDateTime(ms: number): string {
  const t = tehran(ms);
  return `${jalaliDate(ms)} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}`;
}

/** "2026-03-20 00:00:00" in Tehran time, for the fields the client parses as date-times. */
export function isoDateTime(ms: number): string {
  const t = tehran(ms);
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`;
}

export function startOfTehranDay(ms: number): number {
  const shifted = ms + TEHRAN_OFFSET_MS;
  return shifted - (shifted % DAY) - TEHRAN_OFFSET_MS;
}

/** A Jalali date written year/month/day with two-digit month and day, for a plausible birth year. */
export function isValidBirthDate(text: string): boolean {
  const m = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return y >= 1300 && y <= 1395 && jalaali.isValidJalaaliDate(y, mo, d);
}
