import { describe, expect, it } from 'vitest';
import { Pager } from './Pager';

describe('Pager', () => {
  it('takes page 1 as the page size and ends the list on a shorter page', () => {
    const pager = new Pager();
    const pages: (number | undefined)[] = [];
    pages.push(pager.nextPage(false));
    pager.received(1, 20);
    pages.push(pager.nextPage(true));
    pager.received(2, 20);
    pages.push(pager.nextPage(true));
    pager.received(3, 7);
    pages.push(pager.nextPage(true));
    expect(pages).toEqual([1, 2, 3, undefined]);
    expect(pager.isAllLoaded).toBe(true);
  });

  it('keeps an empty first page open, and a fresh start opens an ended list again', () => {
    const pager = new Pager();
    pager.nextPage(false);
    pager.received(1, 0);
    expect(pager.isAllLoaded).toBe(false);
    pager.received(1, 5);
    pager.nextPage(true);
    pager.received(2, 1);
    expect(pager.isAllLoaded).toBe(true);
    expect(pager.nextPage(false)).toBe(1);
    expect(pager.isAllLoaded).toBe(false);
  });
});
