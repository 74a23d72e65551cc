// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { VirtualList } from './VirtualList';
import { fakeResizeObservers } from '../test/fakeResizeObserver';

/** Reports the given elements' heights to their observers, 360 px wide, as one frame would. */
function fakeFrames() {
  const report = fakeResizeObservers();
  return (heights: ReadonlyMap<Element, number>) =>
    act(() => {
      report((target) => {
        const height = heights.get(target);
        return height === undefined ? undefined : { width: 360, height };
      });
    });
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const rowKey = (index: number) => `r${index}`;

function renderList() {
  render(
    <VirtualList
      count={50}
      rowKey={rowKey}
      designRowHeight={100}
      renderRow={(index) => <p>row {index}</p>}
      testId="list"
    />,
  );
  const list = screen.getByTestId('list');
  const row = (index: number) => screen.getByText(`row ${index}`).parentElement as HTMLElement;
  const top = (index: number) => row(index).style.transform;
  return { list, row, top };
}

describe('VirtualList', () => {
  it('places rows by their measured heights and the rest by the estimate', () => {
    const report = fakeFrames();
    const { list, row, top } = renderList();
    report(new Map([[list, 300]]));
    expect(top(1)).toBe('translateY(100px)');
    report(new Map([[row(0), 160]]));
    expect(top(1)).toBe('translateY(160px)');
    expect(top(2)).toBe('translateY(260px)');
    const content = list.firstElementChild as HTMLElement;
    expect(content.style.blockSize).toBe(`${160 + 49 * 100}px`);
    // A 300 px screen from the top needs rows 0 to 2, never all fifty.
    expect(screen.queryByText('row 20')).toBeNull();
  });

  it('keeps the rows on screen in place when a row above them changes height', () => {
    const report = fakeFrames();
    const { list, row } = renderList();
    report(new Map([[list, 300]]));
    report(new Map([[row(0), 100]]));
    list.scrollTop = 250;
    fireEvent.scroll(list);
    report(new Map([[row(0), 180]]));
    expect(list.scrollTop).toBe(330);
    // A row below the top does not move the position.
    report(new Map([[row(3), 140]]));
    expect(list.scrollTop).toBe(330);
  });
});
