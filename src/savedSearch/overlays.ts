import type { ComponentType } from 'preact';
import type { NamedOverlayProps } from '../core/navigation';
import { SAVED_SEARCHES_SHEET } from './routeNames';

/** The saved searches' sheet, which the navigation host loads by name. */
export const savedSearchOverlays: Record<
  string,
  () => Promise<{ default: ComponentType<NamedOverlayProps> }>
> = {
  [SAVED_SEARCHES_SHEET]: () => import('./SavedSearchesSheet'),
};
