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

  it.each(['2024-13-01', '+275761-01-01T00:00:00Z', '-271822-01-01T00:00:00Z', '+275760-09-14T00:00:00'])(
    'refuses %s',
    (text) => {
      expect(() => DateTime.parse(text)).toThrow(FormatError);
    },
  );

  it('takes the last instant a date reaches', () => {
    expect(DateTime.parse('+275760-09-13T00:00:00Z').millisecondsSinceEpoch).toBe(8.64e15);
  });
});

describe('a date-time beyond the range of dates', () => {
  it.each([
    [8.64e15, true],
    [-8.64e15, true],
    [8.64e15 + 1, false],
    [1e17, false],
    [-1e17, false],
    [NaN, false],
  ])('%d ms is in range: %s', (ms, isInRange) => {
    expect(new DateTime(ms, true).isInRange).toBe(isInRange);
  });

  it('says what it is when asked for its text, rather than "Invalid time value", and in JSON', () => {
    const far = new DateTime(1e17, true);
    expect(() => far.toIsoString()).toThrow(
      new FormatError('a date-time of 100000000000000000 ms since 1970 (UTC) has no calendar date'),
    );
    expect(JSON.stringify({ far })).toBe('{"far":"a date-time of 100000000000000000 ms since 1970 (UTC)"}');
  });
});
