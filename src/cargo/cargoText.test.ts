/*
 * Pins the exact strings that the cargo card helpers return for fares, absent values and
 * descriptions. The cases are plain calls on pure functions, so the table rows can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { descriptionText, groupFare, isShown } from './cargoText';

describe('card texts', () => {
  it.each([
    [1250000, '1,250,000'],
    [100, '100'],
    [1000, '1,000'],
    ['1,250000.75', '1,250,000.75'],
    [-250000, '-250,000'],
    ['-1250000.5', '-1,250,000.5'],
    [-250, '-250'],
    [undefined, ''],
  ])('groups the fare %s as %s', (value, text) => {
    expect(groupFare(value)).toBe(text);
  });

  it('treats "" and "null" as absent', () => {
    expect([isShown(''), isShown('null'), isShown(undefined), isShown('0912')]).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  // For "a\r\nb\nc" the carriage return goes first, leaving two breaks and so two commas.
  it.each([
    ['line breaks', 'a\r\nb\nc', 'a\u00a0، b\u00a0، c'],
    ['a comma the server wrote after a blank', 'بیشتر ، تخلیه', 'بیشتر\u00a0، تخلیه'],
    ['a comma bound already', 'بار، تخلیه', 'بار، تخلیه'],
  ])('joins description lines with " ، ", the comma bound to the word before: %s', (_, text, shown) => {
    expect(descriptionText(text)).toBe(shown);
  });
});
