import { colors } from '../core/colors';

/** The request status line of a history card: text and colour by `request_status`. */
export const historyStatusLines: Readonly<Record<number, { readonly text: string; readonly color: string }>> =
  {
    1: { text: 'ثبت درخواست حمل در سامانه ', color: colors.textColor2 },
    2: { text: 'رد درخواست توسط شرکت حمل و نقل ', color: colors.textColor2 },
    3: { text: 'انصراف از درخواست حمل توسط راننده ', color: colors.red },
    4: { text: 'تایید درخواست حمل توسط شرکت حمل ', color: colors.textColor2 },
    10: { text: 'تایید نهایی حمل بار ', color: colors.textColor2 },
    11: { text: 'تایید نهایی حمل بار  - تکمیل فرم تاییدیه فنی', color: colors.textColor2 },
    12: { text: 'تایید نهایی حمل بار  - تکمیل اطلاعات بارنامه', color: colors.textColor2 },
    15: { text: 'تحویل بار به گیرنده - اتمام حمل بار', color: colors.subTextColor },
  };

/** The call card's texts; the cargo card's come with its frame and actions. */
export const historyCardTexts = {
  sender: 'فرستنده: ',
  receiver: 'گیرنده: ',
  tarabar: 'شرکت حمل و نقل: ',
  callDate: 'تاریخ تماس: ',
  cargoId: 'شناسه بار: ',
  description: 'توضیحات: ',
} as const;
