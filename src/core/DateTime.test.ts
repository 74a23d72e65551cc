import { describe, expect, it } from 'vitest';
import { DateTime, FormatError } from './DateTime';

describe('DateTime.parse', () => {
  it.each([
    ['0005-03-01T10:20:30Z', 5],
    ['0099-12-31T23:59:59.999Z', 99],
    ['0000-01-01T00:00:00Z', 0],
    ['0100-06-15T12:00:00Z', 100],
    ['2024-03-01T10:20:30.456Z', 2024],
    ['-0044-03-15T12:00:00Z', -44],
  ])('%s keeps its year (%i)', (text, year) => {
    const parsed = DateTime.parse(text);
    expect(new Date(parsed.millisecondsSinceEpoch).getUTCFullYear()).toBe(year);
    expect(parsed.isUtc).toBe(true);
  });

  it.each([
    ['0050-07-04 08:30:00', 50],
    ['0001-01-01T00:00:00', 1],
  ])('local %s keeps its year, month and day', (text, year) => {
    const d = new Date(DateTime.parse(text).millisecondsSinceEpoch);
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()]).toEqual([
      year,
      Number(text.slice(5, 7)),
      Number(text.slice(8, 10)),
      Number(text.slice(11, 13)),
    ]);
  });

  it('a year 0–99 with a zone offset lands on the right instant', () => {
    const parsed = DateTime.parse('0012-05-06T01:00:00+03:30');
    expect(new Date(parsed.millisecondsSinceEpoch).toISOString()).toBe('0012-05-05T21:30:00.000Z');
  });

  it('round-trips a local time of year 42 through its ISO text', () => {
    const parsed = DateTime.parse('0042-02-03T04:05:06.007');
    expect(parsed.toIsoString()).toBe('0042-02-03T04:05:06.007');
  });

  it('refuses a month 13', () => {
    expect(() => DateTime.parse('2024-13-01')).toThrow(FormatError);
  });
});
