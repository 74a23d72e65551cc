import { useEffect, useState } from 'preact/hooks';
import { toPersianDigits } from '../core/persianText';

/** m:ss in Persian digits. */
export function countdownText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return toPersianDigits(`${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`);
}

/** Milliseconds left until `until` (0 once it has passed, or when there is none), redrawn each second. */
export function useMsLeft(until: number | undefined): number {
  const [now, setNow] = useState(() => Date.now());
  const left = until === undefined ? 0 : Math.max(0, until - now);
  useEffect(() => {
    if (left <= 0) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.min(1000, left % 1000 || 1000));
    return () => clearTimeout(timer);
  }, [until, left]);
  return left;
}
