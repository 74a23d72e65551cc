import { describe, expect, it } from 'vitest';
import { comparisonText, medianLine, rateText } from './laneText';

describe('the lane lines', () => {
  it.each([
    [1120, 1000, '۱۲٪ بالاتر از میانه'],
    [920, 1000, '۸٪ پایین‌تر از میانه'],
    [1050, 1000, 'نزدیک میانه'],
    [950, 1000, 'نزدیک میانه'],
    [1051, 1000, '۵٪ بالاتر از میانه'],
  ])('a rate of %d against a median of %d reads "%s"', (rate, median, text) => {
    expect(comparisonText(rate, median)).toBe(text);
  });

  it.each([
    [10_004, 2, 6, 'میانه این مسیر: حدود ۱۰,۰۰۰ تومان هر کیلومتر (۶ بار در ۳۰ روز)'],
    [1_342.5, 1, 12, 'میانه این مسیر: حدود ۱,۳۴۰ تومان هر تن در هر کیلومتر (۱۲ بار در ۳۰ روز)'],
  ] as const)('a median of %d (kind %d, %d offers) reads "%s"', (median, kind, count, text) => {
    expect(medianLine(median, kind, count)).toBe(text);
  });

  it('keeps small per-ton rates to the toman rather than rounding them away', () => {
    expect(rateText(7.4)).toBe('۷');
    expect(rateText(86.6)).toBe('۸۷');
  });
});
