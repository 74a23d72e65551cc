import { describe, expect, it, vi } from 'vitest';
import { PagedList } from './PagedList';
import type { PageSource } from './Pager';

/** A source whose page n holds `sizes[n - 1]` rows named "n.i"; replies wait for `release`. */
function rowsSource(list: PagedList<string>, sizes: number[]) {
  const waiting: (() => void)[] = [];
  const source: PageSource<number> = {
    request: (page) => new Promise((resolve) => waiting.push(() => resolve(page))),
    apply: (page) =>
      list.put(
        Array.from({ length: sizes[page - 1] ?? 0 }, (_, i) => `${page}.${i}`),
        page,
      ),
  };
  return { source, release: () => waiting.splice(0).forEach((go) => go()) };
}

async function loaded(
  list: PagedList<string>,
  source: PageSource<number>,
  release: () => void,
  more = false,
) {
  const done = list.load(source, { isLoadMore: more });
  release();
  await done;
}

describe('PagedList', () => {
  it('replaces its rows with page 1 and adds later pages, ending on a short page', async () => {
    const list = new PagedList<string>();
    const { source, release } = rowsSource(list, [2, 1]);
    await loaded(list, source, release);
    await loaded(list, source, release, true);
    expect(list.items.items).toEqual(['1.0', '1.1', '2.0']);
    expect(list.isAllLoaded).toBe(true);
    await loaded(list, source, release);
    expect(list.items.items).toEqual(['1.0', '1.1']);
  });

  it('empties on reset and drops the page that was out', async () => {
    const list = new PagedList<string>();
    const { source, release } = rowsSource(list, [2]);
    await loaded(list, source, release);
    const late = list.load(source, { isLoadMore: true });
    list.reset();
    release();
    await late;
    expect(list.items.items).toEqual([]);
    expect(list.isLoading).toBe(false);
    expect(list.pager.hasFirstPage).toBe(false);
  });

  it('asks for more near the end of the scroll until it is disposed', () => {
    const list = new PagedList<string>();
    const loadMore = vi.fn();
    list.bindScroll(loadMore);
    list.scroll.update(0, 1000);
    expect(loadMore).not.toHaveBeenCalled();
    list.scroll.update(960, 1000);
    expect(loadMore).toHaveBeenCalledTimes(1);
    // Bound again (a second onInit), it still asks once per scroll.
    list.bindScroll(loadMore);
    list.scroll.update(970, 1000);
    expect(loadMore).toHaveBeenCalledTimes(2);
    list.dispose();
    list.scroll.update(990, 1000);
    expect(loadMore).toHaveBeenCalledTimes(2);
  });
});
