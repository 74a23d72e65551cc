import { textForm } from '../../core/decode';
import { log } from '../../core/log';
import type { AppServices } from '../../core/services';
import { shareTelling } from '../../shared/shareTelling';
import type { MapPlace } from '../../platform/ports';
import type { CargoItem } from '../cargoRecords';
import { NEGOTIABLE, TOMAN, cardFrameTexts, fareLine, isShown } from '../cargoText';
import { readPoint } from '../distance';

export const shareTexts = {
  share: 'ارسال برای دیگران',
  toOrigin: 'مسیریابی تا مبدا',
  toDestination: 'مسیریابی تا مقصد',
  trackingCode: 'کد پیگیری بار: ',
  copied: 'متن بار کپی شد',
  copiedSub: 'آن را برای هر کس بخواهید بفرستید',
  shareFailed: 'ارسال انجام نشد',
  shareFailedSub: 'دوباره امتحان کنید',
  mapFailed: 'برنامه نقشه باز نشد',
  mapFailedSub: 'یک برنامه نقشه روی گوشی نصب کنید',
} as const;

const shown = (value: unknown) => (isShown(value) ? textForm(value).trim() : '');

/**
 * The text a driver sends a colleague: the card's own facts and words (title, origin and
 * destination, loading bodies, fare, date, the cargo's code). No phone number and nothing the
 * card does not show.
 */
export function cargoShareText(cargo: CargoItem): string {
  const t = cardFrameTexts;
  const fare = fareLine(cargo.price_type, cargo.price, t.negotiable);
  const lines = [
    shown(cargo.title),
    `${t.sender}${shown(cargo.sender)}`,
    `${t.receiver}${shown(cargo.receiver)}`,
    isShown(cargo.vehicle_title) ? `${t.vehicles}${shown(cargo.vehicle_title)}` : '',
    fare
      ? `${fare.label.trim()} ${fare.isNegotiable ? NEGOTIABLE.trim() : `${fare.amount ?? ''}${TOMAN}`}`
      : '',
    isShown(cargo.created_at) ? `${t.date}${shown(cargo.created_at)}` : '',
    `${shareTexts.trackingCode}${cargo.id}`,
  ];
  return lines.filter((line) => line !== '').join('\n');
}

/** The cargo's origin or destination as a map place, when its coordinates lie inside Iran's box. */
export function mapPlaceOf(cargo: CargoItem, end: 'origin' | 'destination'): MapPlace | undefined {
  const point =
    end === 'origin'
      ? readPoint(cargo.sender_lat, cargo.sender_long)
      : readPoint(cargo.receiver_lat, cargo.receiver_long);
  const name = shown(end === 'origin' ? cargo.sender : cargo.receiver);
  return point && { ...point, name };
}

type Services = Pick<AppServices, 'platform' | 'overlays'>;

/** The share sheet with the cargo's text; where there is none it is copied, and the driver told. */
export function shareCargo(app: Services, cargo: CargoItem): Promise<void> {
  return shareTelling(app, cargoShareText(cargo), shareTexts);
}

/** The place in the phone's map applications; the app stays where it was. */
export async function openPlace({ platform, overlays }: Services, place: MapPlace): Promise<void> {
  let isOpened = false;
  try {
    isOpened = await platform.openMap(place);
  } catch (error) {
    log('map not opened: ', error);
  }
  if (!isOpened) overlays.snackbar(shareTexts.mapFailed, shareTexts.mapFailedSub);
}
