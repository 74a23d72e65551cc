/*
 * Checks `RowLayout` with plain numbers and no DOM: rows get an estimated height of 100 unless a
 * test says otherwise, and measurements then shift the ones after them. The expected starts are
 * running sums of the heights, with one more entry than there are rows, the last being the total.
 */
import { describe, expect, it } from 'vitest';
import { RowLayout } from './rowLayout';

const byIndex = (index: number) => `row-${index}`;

function layoutOf(count: number, estimate = 100, keyOf = byIndex): RowLayout {
  const layout = new RowLayout();
  layout.setRows(count, keyOf, estimate);
  return layout;
}

const indexes = (layout: RowLayout, top: number, bottom: number, overscan: number) =>
  layout.window(top, bottom, overscan).map((row) => row.index);

describe('RowLayout', () => {
  it.each([
    { name: 'the top', top: 0, bottom: 250, overscan: 0, rows: [0, 1, 2] },
    { name: 'the top, overscan', top: 0, bottom: 250, overscan: 2, rows: [0, 1, 2, 3, 4] },
    { name: 'a row start exactly', top: 300, bottom: 400, overscan: 0, rows: [3] },
    { name: 'the middle, overscan', top: 450, bottom: 650, overscan: 1, rows: [3, 4, 5, 6, 7] },
    { name: 'the end, overscan', top: 850, bottom: 1000, overscan: 3, rows: [5, 6, 7, 8, 9] },
    { name: 'past the end', top: 5000, bottom: 5200, overscan: 0, rows: [9] },
  ])('draws the rows crossing $name', ({ top, bottom, overscan, rows }) => {
    // The bottom edge is exclusive: 300 to 400 looks up 399 and stays in row 3. Overscan is
    // clipped to the list, and a window past the end falls on the last row.
    expect(indexes(layoutOf(10), top, bottom, overscan)).toEqual(rows);
  });

  it('has no rows and no height when empty', () => {
    const layout = layoutOf(0);
    expect(layout.window(0, 700, 3)).toEqual([]);
    expect(layout.total()).toBe(0);
  });

  it('moves the rows after a measured row, and answers by how much', () => {
    const layout = layoutOf(5);
    expect(layout.measure(1, 160)).toBe(60);
    expect(layout.measure(1, 160)).toBe(0);
    expect(layout.measure(3, 80)).toBe(-20);
    // Heights are now 100, 160, 100, 80 and 100, so row 2 starts at 100 + 160 = 260.
    expect([0, 1, 2, 3, 4, 5].map((i) => layout.startOf(i))).toEqual([0, 100, 260, 360, 440, 540]);
    expect(layout.total()).toBe(540);
    expect(layout.window(260, 270, 0)).toEqual([{ index: 2, key: 'row-2', start: 260, end: 360 }]);
  });

  it('keeps heights with their rows when rows are added before them or reloaded', () => {
    const layout = layoutOf(3);
    layout.measure(0, 150); // row-0
    layout.measure(2, 50); // row-2
    // Two new rows come first: row-0 is now at index 2 and keeps its height.
    layout.setRows(5, (index) => (index < 2 ? `new-${index}` : byIndex(index - 2)), 100);
    // By key the heights are 100 and 100 for the new rows, then 150, 100 and 50; row-1 was never
    // measured and takes the estimate.
    expect([0, 1, 2, 3, 4, 5].map((i) => layout.startOf(i))).toEqual([0, 100, 200, 350, 450, 500]);
    expect(layout.keyAt(4)).toBe('row-2');
  });

  it('sizes rows never drawn by a new estimate, and measured ones by their height', () => {
    const layout = layoutOf(3);
    layout.measure(1, 120);
    layout.setRows(3, byIndex, 200);
    expect(layout.total()).toBe(200 + 120 + 200);
  });

  it('ignores a measurement of a row the list no longer has', () => {
    const layout = layoutOf(2);
    expect(layout.measure(5, 300)).toBe(0);
    // The index is refused before anything is stored, so the total stays 2 × 100.
    expect(layout.total()).toBe(200);
  });
});
