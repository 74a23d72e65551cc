import { textForm } from '../core/decode';

/** A text is shown only when its text form is neither "" nor "null". */
export function isShown(value: unknown): boolean {
  const text = textForm(value);
  return text !== '' && text !== 'null';
}

/** Digits of the integer part grouped by threes with ","; a fraction part stays after ".". */
export function groupFare(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = textForm(value);
  const dot = text.indexOf('.');
  const whole = (dot < 0 ? text : text.slice(0, dot)).replace(/,/g, '');
  const fraction = dot < 0 ? undefined : text.slice(dot + 1);
  // Only the run of digits is grouped: a sign or other text before it stays as it is.
  const digitsAt = whole.search(/\d/);
  const lead = digitsAt < 0 ? whole : whole.slice(0, digitsAt);
  const integer = digitsAt < 0 ? '' : whole.slice(digitsAt);
  let grouped = '';
  for (let i = integer.length; i > 0; i -= 3) {
    const group = integer.slice(Math.max(0, i - 3), i);
    grouped = i - 3 > 0 ? `,${group}${grouped}` : `${group}${grouped}`;
  }
  grouped = lead + grouped;
  return fraction === undefined ? grouped : `${grouped}.${fraction}`;
}

/**
 * Carriage returns go, each line break becomes " ، ". A blank before a comma does not break (it
 * binds the comma to the word before), so a wrapped line never starts with "،".
 */
export function descriptionText(description: string): string {
  return description.replace(/\r/g, '').replace(/\n/g, ' ، ').replace(/ +،/g, '\u00a0،');
}

export type FareLine = { readonly label: string; readonly amount?: string; readonly isNegotiable: boolean };

/** The fare's label and value by the text form of `price_type`; other types show no fare. */
export function fareLine(priceType: unknown, price: unknown, negotiableLabel: string): FareLine | undefined {
  switch (textForm(priceType)) {
    case '1':
      return { label: 'کرایه هر تن: ', amount: groupFare(price), isNegotiable: false };
    case '2':
      return { label: 'کرایه سرویس: ', amount: groupFare(price), isNegotiable: false };
    case '3':
      return { label: negotiableLabel, isNegotiable: true };
    default:
      return undefined;
  }
}

export const NEGOTIABLE = ' توافقی (استعلام تلفنی) ';
export const TOMAN = ' تومان';

/** The status line of the market card. */
export const cardStatusTexts: Readonly<Record<number, string>> = {
  1: 'ثبت درخواست حمل در سامانه ',
  4: 'تایید درخواست حمل توسط شرکت حمل ',
  10: 'تایید نهایی حمل بار ',
  11: 'تایید نهایی حمل بار  - تکمیل فرم تاییدیه فنی',
  12: 'تایید نهایی حمل بار  - تکمیل اطلاعات بارنامه',
};

/** The carriage status of the detail page. */
export const detailStatusTexts: Readonly<Record<number, string>> = {
  ...cardStatusTexts,
  2: 'رد درخواست توسط شرکت حمل و نقل ',
  3: 'انصراف از درخواست حمل توسط راننده ',
  15: 'تحویل بار به گیرنده - اتمام حمل بار',
};

/** The words of the market's and the history's cargo cards. */
export const cardFrameTexts = {
  report: 'گزارش بار ...',
  cargoHall: 'سالن بار',
  sender: 'فرستنده: ',
  receiver: 'گیرنده: ',
  tarabar: 'شرکت حمل و نقل: ',
  date: 'تاریخ: ',
  negotiable: 'کرایه:',
  vehicles: 'بارگیرهای مجاز: ',
  remaining: 'تعداد ماشین باقیمانده: ',
  description: 'توضیحات: ',
  festival: 'ویژه جشنواره',
} as const;
