/** The farthest a Date reaches on either side of 1970, in milliseconds (100,000,000 days). */
export const MAX_DATE_MILLISECONDS = 8.64e15;

/**
 * A point in time with the flag that says whether it is meant in UTC or in local time.
 * The session store keeps both (type 18), so a plain Date is not enough. A stored file may hold
 * any whole number of milliseconds: one beyond a Date's reach is kept as it is (so a save writes
 * it back unchanged) and says so through `isInRange`, rather than failing somewhere later.
 */
export class DateTime {
  constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  /** False when no calendar date can be given for it (a Date would be invalid). */
  get isInRange(): boolean {
    return Math.abs(this.millisecondsSinceEpoch) <= MAX_DATE_MILLISECONDS;
  }

  /** Date, then "T" or a space, then the time, then an optional zone ("Z" or ±hh[:mm]). */
  static parse(text: string): DateTime {
    const m = ISO_PATTERN.exec(text.trim());
    if (!m) throw new FormatError(`Invalid date format: ${text}`);
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    const ms = Math.floor(Number((frac + '000').slice(0, 3)));
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
      throw new FormatError(`Invalid date: ${text}`);
    }
    if (zone === undefined) {
      // Date's constructor reads years 0–99 as 1900–1999: set the year on its own.
      const local = new Date(2000, month - 1, day, hour, minute, second, ms);
      local.setFullYear(year, month - 1, day);
      return checkedInRange(new DateTime(local.getTime(), false), text);
    }
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    const moment = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
    moment.setUTCFullYear(year, month - 1, day);
    return checkedInRange(new DateTime(moment.getTime() - offsetMinutes * 60_000, true), text);
  }

  /** ISO-8601: UTC with milliseconds and "Z"; local time without a zone. */
  toIsoString(): string {
    if (!this.isInRange) throw new FormatError(`${this.describe()} has no calendar date`);
    const d = new Date(this.millisecondsSinceEpoch);
    if (this.isUtc) return d.toISOString();
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    return (
      `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
      `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
    );
  }

  /** Never throws (JSON.stringify runs in log lines and screens): beyond range, the raw value in words. */
  toJSON(): string {
    return this.isInRange ? this.toIsoString() : this.describe();
  }

  /** The raw value, for messages: "a date-time of 100000000000000000 ms since 1970 (UTC)". */
  describe(): string {
    return `a date-time of ${String(this.millisecondsSinceEpoch)} ms since 1970 (${this.isUtc ? 'UTC' : 'local'})`;
  }

  equals(other: DateTime): boolean {
    return this.millisecondsSinceEpoch === other.millisecondsSinceEpoch && this.isUtc === other.isUtc;
  }
}

export class FormatError extends Error {
  override name = 'FormatError';
}

/** A year such as +275761 parses but lies beyond a Date's reach (its time is NaN). */
function checkedInRange(value: DateTime, text: string): DateTime {
  if (!value.isInRange) throw new FormatError(`Invalid date: ${text}`);
  return value;
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;
