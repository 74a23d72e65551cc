import { describe, expect, it } from 'vitest';
import { digitsOnly, searchForm, toAsciiDigits } from './persianText';

describe('Persian input', () => {
  it.each([
    ['۰۹۱۲۵۵۵۱۲۳۴', '09125551234'],
    ['٠٩١٢٥٥٥١٢٣٤', '09125551234'],
    ['ab ۱2٣', 'ab 123'],
  ])('toAsciiDigits(%s)', (input, expected) => {
    expect(toAsciiDigits(input)).toBe(expected);
  });

  it.each([
    [' 0912 123 4567 ', '09121234567'],
    ['۰۰۱۲-۳۴۵', '0012345'],
    ['abc', ''],
  ])('digitsOnly(%s)', (input, expected) => {
    expect(digitsOnly(input)).toBe(expected);
  });

  it('searches Arabic yeh and kaf as their Persian letters, ignoring the non-joiner', () => {
    expect(searchForm('كرج')).toBe(searchForm('کرج'));
    expect(searchForm('علي')).toBe('علی');
    expect(searchForm('می\u200cخواهم')).toBe('میخواهم');
  });
});
