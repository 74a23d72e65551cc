import { reconcileByRow, replyMessage, type Reconcile } from '../server/replies';
import type { ServerResponse } from '../server/ServerResponse';
import type * as ClubRecords from './clubRecords';
import { clubRecords } from './clubRecordsLoader';

/** The selected tab's background; the label is white on every tab. */
export const SELECTED_TAB_COLOR = '#2AB965';
export const CLUB_TAB_COLOR = '#1B1C22';
export const SHOP_TAB_COLOR = '#0F1117';
export const TAB_TEXT_COLOR = '#FFFFFF';

export type TabColor = { readonly background: string; readonly text: string };

/** Three tabs: the selected one green, the others on the screen's dark colour. */
export function tabColorsFor(selectedIndex: number, dark: string): readonly TabColor[] {
  return [0, 1, 2].map((i) => ({
    background: i === selectedIndex ? SELECTED_TAB_COLOR : dark,
    text: TAB_TEXT_COLOR,
  }));
}

/** The club's lists count a page only on 200: their own rule, narrower than the shared 200 or 201. */
export const CLUB_LIST_STATUSES: readonly number[] = [200];

/** Club and shop: type 0 the first tab, 1 the second, anything else the third. */
export function tabIndexOfType(type: number): number {
  return type === 0 ? 0 : type === 1 ? 1 : 2;
}

/** A reply's message, "" when it is absent, empty or the text "null". */
export function shownMessage(response: ServerResponse): string {
  const text = replyMessage(response);
  return text === 'null' ? '' : text;
}

/** Only absolute web addresses leave the app; "-" and every other scheme open nothing. */
export function missionAddress(link: string): string | undefined {
  const trimmed = link.trim();
  if (!/^https?:\/\//i.test(trimmed)) return undefined;
  try {
    const url = new URL(trimmed);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A club action's re-read: the row it changed, found in the list it was made from (the records
 * load with it), and whether it reads as changed.
 */
export function reconcileClubRow<T>(
  request: (page: number) => Promise<ServerResponse>,
  listName: string,
  fromJson: (records: typeof ClubRecords) => (json: unknown) => T,
  match: (row: T) => boolean,
  isChanged: (row: T | undefined) => boolean,
): Reconcile {
  return async () => {
    const records = await clubRecords();
    const decodeRow = fromJson(records);
    return reconcileByRow(
      request,
      (data) => records.decodeList(data, listName, decodeRow),
      match,
      isChanged,
    )();
  };
}
