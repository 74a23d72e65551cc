import { toPersianDigits } from '../../core/persianText';
import { groupFare } from '../cargoText';
import type { RateKind } from './LaneBook';

/** Within this share of the median an offer is "near" it. */
const NEAR = 0.05;

export const laneTexts = {
  unit: (kind: RateKind) => (kind === 1 ? 'هر تن در هر کیلومتر' : 'هر کیلومتر'),
  median: (amount: string, kind: RateKind, count: string) =>
    `میانه این مسیر: حدود ${amount} تومان ${laneTexts.unit(kind)} (${count} بار در ۳۰ روز)`,
  above: (percent: string) => `${percent}٪ بالاتر از میانه`,
  below: (percent: string) => `${percent}٪ پایین‌تر از میانه`,
  near: 'نزدیک میانه',
  pageTitle: 'قیمت این مسیر',
  lowest: 'کمترین: ',
  highest: 'بیشترین: ',
  count: 'تعداد بارهای دیده شده: ',
  toman: (kind: RateKind) => ` تومان ${laneTexts.unit(kind)}`,
  chart: 'میانه هر روز در ۳۰ روز گذشته',
  ownRecord:
    'این آمار فقط از بارهایی است که همین گوشی دیده است؛ روی گوشی شما می ماند و به جایی ارسال نمی شود.',
  back: 'بازگشت',
} as const;

/** A rate as the lines show it: to 10 toman from 100 up, whole toman below; Persian digits. */
export function rateText(rate: number): string {
  const rounded = rate >= 100 ? Math.round(rate / 10) * 10 : Math.round(rate);
  return toPersianDigits(groupFare(rounded));
}

export function medianLine(median: number, kind: RateKind, count: number): string {
  return laneTexts.median(rateText(median), kind, toPersianDigits(String(count)));
}

/** How an offer's rate stands against its lane's median. */
export function comparisonText(rate: number, median: number): string {
  const ratio = rate / median - 1;
  // The small allowance keeps 1,050 against 1,000 near, whatever the float arithmetic says.
  if (!Number.isFinite(ratio) || Math.abs(ratio) <= NEAR + 1e-9) return laneTexts.near;
  const percent = toPersianDigits(String(Math.round(Math.abs(ratio) * 100)));
  return ratio > 0 ? laneTexts.above(percent) : laneTexts.below(percent);
}
