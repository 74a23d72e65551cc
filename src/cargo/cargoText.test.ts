import { describe, expect, it } from 'vitest';
import { descriptionText, groupFare, isShown } from './cargoText';

describe('card texts', () => {
  it.each([
    [1250000, '1,250,000'],
    [100, '100'],
    [1000, '1,000'],
    ['1,250000.75', '1,250,000.75'],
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

  it('joins description lines with " ، "', () => {
    expect(descriptionText('a\r\nb\nc')).toBe('a ، b ، c');
  });
});
