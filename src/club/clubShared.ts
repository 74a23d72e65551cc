import { hasSuccessFlag, replyData, replyMessage, type PageOutcome } from '../server/replies';
import type { PageSource } from '../core/Pager';
import type { ServerResponse } from '../server/ServerResponse';
import { log } from '../core/log';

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

/** Club and shop: type 0 the first tab, 1 the second, anything else the third. */
export function tabIndexOfType(type: number): number {
  return type === 0 ? 0 : type === 1 ? 1 : 2;
}

/**
 * A club list's pages: only `isAccepted` statuses with `success` true are read; a refused page
 * goes to `onRefused`, a throw (no reply settled, a row that cannot be decoded) to `onThrown`.
 * `take` decodes every row before it changes the list, so a broken page keeps the old rows.
 */
export function clubPageSource(
  request: (page: number) => Promise<ServerResponse>,
  isAccepted: (status: number) => boolean,
  take: (data: unknown, page: number) => number,
  onRefused: (status: number) => void,
  onThrown: () => void,
): PageSource<PageOutcome> {
  return {
    request: (page) =>
      Promise.resolve()
        .then(() => request(page))
        .then(
          (response): PageOutcome => ({ response }),
          (error: unknown): PageOutcome => ({ error }),
        ),
    apply: (outcome, page) => {
      if (!('response' in outcome)) {
        log('club page not loaded: ', outcome.error);
        onThrown();
        return undefined;
      }
      const reply = outcome.response;
      if (!isAccepted(reply.status) || !hasSuccessFlag(reply)) {
        log(reply.toString());
        onRefused(reply.status || 400);
        return undefined;
      }
      try {
        return take(replyData(reply), page);
      } catch (error) {
        log('club page not decoded: ', error);
        onThrown();
        return undefined;
      }
    },
  };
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
