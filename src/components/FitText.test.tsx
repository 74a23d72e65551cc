// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/preact';
import { FitText } from './FitText';

afterEach(() => {
  cleanup();
  const proto = HTMLElement.prototype as { scrollWidth?: number; clientWidth?: number };
  delete proto.scrollWidth;
  delete proto.clientWidth;
});

/** jsdom has no layout: a text of `n` characters is n × size wide, its box `boxWidth` wide. */
function fakeLayout(boxWidth: number): void {
  Object.defineProperty(HTMLElement.prototype, 'scrollWidth', {
    configurable: true,
    get(this: HTMLElement) {
      const size = Number(/calc\(([\d.]+) \*/.exec(this.style.fontSize)?.[1] ?? 0);
      return (this.textContent?.length ?? 0) * size;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get: () => boxWidth,
  });
}

function sizeOf(el: HTMLElement): number {
  return Number(/calc\(([\d.]+) \*/.exec(el.style.fontSize)?.[1]);
}

describe('FitText', () => {
  it.each([
    { text: 'کوتاه', box: 100, size: 14 }, // 5 × 14 = 70 fits at full size
    { text: 'دهحرفیمتن', box: 100, size: 11 }, // 9 chars: the largest half-point size with 9 × s ≤ 100
    { text: 'یک متن بسیار بلند بلند', box: 100, size: 8 }, // never fits: stops at the minimum
  ])('"$text" in a box of $box ends at $size points', ({ text, box, size }) => {
    fakeLayout(box);
    render(<FitText text={text} maxSize={14} minSize={8} maxLines={2} />);
    expect(sizeOf(screen.getByText(text))).toBe(size);
  });
});
