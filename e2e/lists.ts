/**
 * Scrolling the app's long lists the way a person reads them: a step, then the rows that settle.
 * A list flung faster than it can draw shows card-shaped blocks until the fling ends, so a test
 * that scrolls on a timer finds nothing on a fast machine; these wait for what is drawn instead.
 */
import { expect, type Locator } from '@playwright/test';

/**
 * Scrolls the list by `by` pixels (or to `to`) and waits until the scroll was handled and the rows
 * in view are drawn. Answers false when the list could not move (it is at that end).
 */
export async function scrollStep(list: Locator, move: { by: number } | { to: number }): Promise<boolean> {
  const isMoved = await list.evaluate(async (el, move) => {
    const before = el.scrollTop;
    const handled = new Promise<void>((resolve) =>
      el.addEventListener('scroll', () => resolve(), { once: true }),
    );
    if ('by' in move) el.scrollBy({ top: move.by });
    else el.scrollTo({ top: move.to });
    if (el.scrollTop === before) return false;
    await handled;
    // The list renders what the scroll asked for before the next frame is painted.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return true;
  }, move);
  await expect(list.locator('.virtual-list__content--flinging')).toHaveCount(0);
  return isMoved;
}

/** Scrolls down a screen at a time until `target` is drawn, then brings it into view. */
export async function scrollUntil(list: Locator, target: Locator): Promise<Locator> {
  const found = target.first();
  const step = await list.evaluate((el) => Math.round(el.clientHeight * 0.8));
  let isAtEnd = false;
  while ((await found.count()) === 0) {
    if (await scrollStep(list, { by: step })) {
      isAtEnd = false;
      continue;
    }
    // At the end: a next page may be on its way; once it is in, the list can move again.
    await expect(list.page().getByRole('progressbar')).toHaveCount(0);
    if (isAtEnd) break;
    isAtEnd = true;
  }
  await expect(found, 'the list ended without it').toBeAttached();
  await found.scrollIntoViewIfNeeded();
  return found;
}

/** Scrolls the list back to its top and waits for the rows there. */
export async function scrollToTop(list: Locator): Promise<void> {
  await scrollStep(list, { to: 0 });
}
