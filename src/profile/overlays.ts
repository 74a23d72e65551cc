import type { ComponentType } from 'preact';
import type { NamedOverlayProps } from '../core/navigation';

/** The birth-date picker's name in the overlay host's table. */
export const JALALI_DATE_PICKER = 'JalaliDatePicker';

/** The profile's dialogs the navigation host loads by name. */
export const profileOverlays: Record<string, () => Promise<{ default: ComponentType<NamedOverlayProps> }>> = {
  [JALALI_DATE_PICKER]: () => import('./JalaliDatePicker'),
};
