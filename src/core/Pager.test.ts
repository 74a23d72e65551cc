import { describe, expect, it } from 'vitest';
import { Pager, type PageSource } from './Pager';
import { ScrollPosition } from './ScrollPosition';

/** A page's scripted answer: its row count, 'fail' for a failed page, 'throw' for a throw. */
type Answer = number | 'fail' | 'throw';

function scripted(answers: Answer[]) {
  const asked: number[] = [];
  const source: PageSource<Answer> = {
    request: async (page) => {
      asked.push(page);
      const answer = answers.shift() ?? 0;
      if (answer === 'throw') throw new Error('no reply');
      return answer;
    },
    apply: (answer) => (answer === 'fail' ? undefined : (answer as number)),
  };
  return { source, asked };
}

describe('Pager', () => {
  it.each<[string, Answer[], number[], { pageNumber: number; pageCount: number; isAllLoaded: boolean }]>([
    [
      'page 1 sets the size, a shorter page ends the list',
      [20, 20, 7],
      [1, 2, 3],
      { pageNumber: 3, pageCount: 20, isAllLoaded: true },
    ],
    [
      'an empty first page leaves the list open',
      [0, 0],
      [1, 2, 3],
      { pageNumber: 3, pageCount: 0, isAllLoaded: false },
    ],
    [
      'a failed page is asked again',
      [20, 'fail', 20],
      [1, 2, 2, 3],
      { pageNumber: 3, pageCount: 20, isAllLoaded: true },
    ],
    [
      'a thrown page is asked again',
      [20, 'throw', 5],
      [1, 2, 2],
      { pageNumber: 2, pageCount: 20, isAllLoaded: true },
    ],
    [
      'a failed first page is asked again as page 1',
      ['fail', 20],
      [1, 1, 2],
      { pageNumber: 2, pageCount: 20, isAllLoaded: true },
    ],
  ])('%s', async (_name, answers, expectedAsked, expected) => {
    const pager = new Pager();
    const loads = answers.length;
    const { source, asked } = scripted([...answers]);
    await pager.load(source);
    // One load more than scripted: a list that has ended asks nothing more.
    for (let i = 0; i < loads; i++) await pager.load(source, { isLoadMore: true });
    expect(asked).toEqual(expectedAsked);
    expect({
      pageNumber: pager.pageNumber,
      pageCount: pager.pageCount,
      isAllLoaded: pager.isAllLoaded,
    }).toEqual(expected);
    expect(pager.isLoading).toBe(false);
  });

  it.each<[string, Answer, boolean]>([
    ['an empty page 1', 0, true],
    ['a full page 1', 5, true],
    ['a failed page 1', 'fail', false],
    ['a page 1 that threw', 'throw', false],
  ])('after %s, the list knows whether its first page is in', async (_, answer, hasFirstPage) => {
    const pager = new Pager();
    await pager.load(scripted([answer]).source);
    expect(pager.hasFirstPage).toBe(hasFirstPage);
    pager.reset();
    expect(pager.hasFirstPage).toBe(false);
  });

  it.each<[string, Answer[], boolean]>([
    ['a failed page 1', ['fail'], true],
    ['a later page that threw', [20, 'throw'], true],
    ['a failed page that came when asked again', [20, 'fail', 20], false],
    ['pages that came', [20, 20], false],
  ])('after %s, the list knows whether its last page failed', async (_name, answers, hasFailed) => {
    const pager = new Pager();
    const { source } = scripted([...answers]);
    await pager.load(source);
    for (let i = 1; i < answers.length; i++) await pager.load(source, { isLoadMore: true });
    expect(pager.hasFailed).toBe(hasFailed);
    pager.reset();
    expect(pager.hasFailed).toBe(false);
  });

  it('a fresh start opens an ended list again', async () => {
    const pager = new Pager();
    const { source, asked } = scripted([5, 1, 5]);
    await pager.load(source);
    await pager.load(source, { isLoadMore: true });
    expect(pager.isAllLoaded).toBe(true);
    await pager.load(source);
    expect(asked).toEqual([1, 2, 1]);
    expect(pager.isAllLoaded).toBe(false);
  });

  it('asks once while a load is out', async () => {
    const pager = new Pager();
    let release: (n: number) => void = () => {};
    const asked: number[] = [];
    const source: PageSource<number> = {
      request: (page) => {
        asked.push(page);
        return new Promise((resolve) => (release = resolve));
      },
      apply: (n) => n,
    };
    const first = pager.load(source);
    await pager.load(source, { isLoadMore: true });
    await pager.load(source);
    release(10);
    await first;
    expect(asked).toEqual([1]);
  });

  it('drops a reply to a superseded load and leaves the new load busy', async () => {
    const pager = new Pager();
    const releases: ((n: number) => void)[] = [];
    const applied: [number, number][] = [];
    const source: PageSource<number> = {
      request: () => new Promise((resolve) => releases.push(resolve)),
      apply: (n, page) => {
        applied.push([page, n]);
        return n;
      },
    };
    const old = pager.load(source);
    pager.reset();
    const fresh = pager.load(source);
    releases[0]?.(3);
    await old;
    expect(applied).toEqual([]);
    expect(pager.isLoading).toBe(true);
    releases[1]?.(8);
    await fresh;
    expect(applied).toEqual([[1, 8]]);
    expect({ isLoading: pager.isLoading, pageCount: pager.pageCount }).toEqual({
      isLoading: false,
      pageCount: 8,
    });
  });

  it('asks for more within 50 px of the end, and not once the list has ended', async () => {
    const pager = new Pager();
    const scroll = new ScrollPosition();
    const { source, asked } = scripted([10, 10, 3]);
    const unbind = pager.bindScroll(scroll, () => void pager.load(source, { isLoadMore: true }));
    await pager.load(source);
    scroll.update(900, 1000);
    await Promise.resolve();
    expect(asked).toEqual([1]);
    scroll.update(950, 1000);
    await new Promise((r) => setTimeout(r, 0));
    scroll.update(1950, 2000);
    await new Promise((r) => setTimeout(r, 0));
    scroll.update(2950, 3000);
    unbind();
    scroll.update(3950, 4000);
    expect(asked).toEqual([1, 2, 3]);
    expect(pager.isAllLoaded).toBe(true);
  });
});
