import { toPersianDigits } from '../core/persianText';
import './OfflineBanner.css';

export const offlineTexts = {
  banner: (time: string) => `اتصال برقرار نیست · آخرین به‌روزرسانی ${time}`,
} as const;

/** HH:MM of a time on this device's clock, in Persian digits. */
export function savedTime(savedAt: number): string {
  const at = new Date(savedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  return toPersianDigits(`${two(at.getHours())}:${two(at.getMinutes())}`);
}

/** The thin line above a list shown from the device: no connection, and since when. */
export function OfflineBanner({ savedAt }: { readonly savedAt: number }) {
  return (
    <p class="offline-banner" role="status">
      {offlineTexts.banner(savedTime(savedAt))}
    </p>
  );
}
