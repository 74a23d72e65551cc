/**
 * A point in time with the flag that says whether it is meant in UTC or in local time.
 * The session store keeps both (type 18), so a plain Date is not enough.
 */
export class DateTime {
  constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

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
      return new DateTime(local.getTime(), false);
    }
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    const moment = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
    moment.setUTCFullYear(year, month - 1, day);
    const utc = moment.getTime() - offsetMinutes * 60_000;
    return new DateTime(utc, true);
  }

  /** ISO-8601: UTC with milliseconds and "Z"; local time without a zone. */
  toIsoString(): string {
    const d = new Date(this.millisecondsSinceEpoch);
    if (this.isUtc) return d.toISOString();
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    return (
      `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
      `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
    );
  }

  toJSON(): string {
    return this.toIsoString();
  }

  equals(other: DateTime): boolean {
    return this.millisecondsSinceEpoch === other.millisecondsSinceEpoch && this.isUtc === other.isUtc;
  }
}

export class FormatError extends Error {
  override name = 'FormatError';
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;
