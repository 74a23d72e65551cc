// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/preact';
import { FitText } from './FitText';
import { fakeResizeObservers } from '../test/fakeResizeObserver';

afterEach(() => {
  cleanup();
  const proto = HTMLElement.prototype as {
    scrollWidth?: number;
    clientWidth?: number;
    scrollHeight?: number;
    clientHeight?: number;
  };
  delete proto.scrollWidth;
  delete proto.clientWidth;
  delete proto.scrollHeight;
  delete proto.clientHeight;
});

/**
 * jsdom has no layout: a text of `n` characters is n × size wide (and `extra` more), its box
 * `boxWidth` wide.
 */
function fakeLayout(boxWidth: number, extra = 0): void {
  Object.defineProperty(HTMLElement.prototype, 'scrollWidth', {
    configurable: true,
    get(this: HTMLElement) {
      const size = Number(/calc\(([\d.]+) \*/.exec(this.style.fontSize)?.[1] ?? 0);
      return (this.textContent?.length ?? 0) * size + extra;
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

  it.each([
    { lines: 1, size: 14 },
    { lines: 2, size: 8 },
  ])('judges a label of $lines line(s) whose glyphs reach a pixel below its box', ({ lines, size }) => {
    fakeLayout(100);
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 15 });
    Object.defineProperty(HTMLElement.prototype, 'scrollHeight', { configurable: true, get: () => 16 });
    render(<FitText text="کوتاه" maxSize={14} minSize={8} maxLines={lines} />);
    // On one line only the width counts, and it fits; on two the height does.
    expect(sizeOf(screen.getByText('کوتاه'))).toBe(size);
  });

  it.each([
    { text: 'یک متن بسیار بلند بلند', lines: 2, clamp: 'none' }, // overflows at 8 points: more lines
    { text: 'یک متن بسیار بلند بلند', lines: 1, clamp: '1' }, // a single line keeps its ellipsis
    { text: 'دهحرفیمتن', lines: 2, clamp: '2' }, // fits at 11 points: held to its lines
  ])('"$text" on $lines line(s) is held to $clamp lines', ({ text, lines, clamp }) => {
    fakeLayout(100);
    render(<FitText text={text} maxSize={14} minSize={8} maxLines={lines} />);
    expect(screen.getByText(text).style.webkitLineClamp).toBe(clamp);
  });

  it('searches on from a guess that overflows', () => {
    // 9 × s + 20 fits in 100 up to 8.5 points; the proportional guess, 9.5, is too big.
    fakeLayout(100, 20);
    render(<FitText text="دهحرفیمتن" maxSize={14} minSize={8} maxLines={2} />);
    expect(sizeOf(screen.getByText('دهحرفیمتن'))).toBe(8.5);
  });
});

describe('FitText in a list', () => {
  /** Every watched box reported at once, `width` wide. */
  function fakeResizeObserver() {
    const report = fakeResizeObservers();
    return (width: number) => report(() => ({ width, height: 0 }));
  }

  /** A label fitted once at width 100, so that its size is remembered. */
  function fitOnce(resizeAll: (width: number) => void) {
    render(<FitText text="دهحرفیمتن" maxSize={14} minSize={8} maxLines={2} class="seen" />);
    resizeAll(100);
    cleanup();
  }

  /**
   * Counts the layouts a real browser would be forced to do: a read of a box after a size was
   * written. `frame()` is the layout of a frame, done before resize observers are called.
   */
  function countLayouts(): { readonly count: number; readonly frame: () => void } {
    let isDirty = false;
    const layouts = {
      count: 0,
      frame: () => {
        isDirty = false;
      },
    };
    const proto = CSSStyleDeclaration.prototype;
    const fontSize = Object.getOwnPropertyDescriptor(proto, 'fontSize');
    Object.defineProperty(proto, 'fontSize', {
      configurable: true,
      get(this: CSSStyleDeclaration) {
        return fontSize?.get?.call(this) as string;
      },
      set(this: CSSStyleDeclaration, value: string) {
        isDirty = true;
        fontSize?.set?.call(this, value);
      },
    });
    restore.push(() => fontSize && Object.defineProperty(proto, 'fontSize', fontSize));
    const scrollWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollWidth');
    Object.defineProperty(HTMLElement.prototype, 'scrollWidth', {
      configurable: true,
      get(this: HTMLElement) {
        if (isDirty) layouts.count++;
        isDirty = false;
        return scrollWidth?.get?.call(this) as number;
      },
    });
    return layouts;
  }

  const restore: (() => void)[] = [];
  afterEach(() => {
    for (const undo of restore.splice(0)) undo();
    vi.unstubAllGlobals();
  });

  const labels = ['دهحرفیمتن', 'متنی با چهارده', 'کوتاه', 'یک متن بسیار بلند بلند'];

  it('fits the labels of a whole list with a few layouts, each to the size it gets alone', () => {
    const resizeAll = fakeResizeObserver();
    fakeLayout(100);
    const layouts = countLayouts();
    const rows = Array.from({ length: 30 }, (_, i) => labels[i % labels.length] as string);
    render(
      <ul>
        {rows.map((text, i) => (
          <li key={i}>
            <FitText text={text} maxSize={14} minSize={8} maxLines={2} class={`row-${i}`} />
          </li>
        ))}
      </ul>,
    );
    layouts.frame();
    resizeAll(100);
    // Alone, each would be sized as in the table above (9 chars: 11, 14 chars: 7 → 8, 5: 14, long: 8).
    const expected: Record<string, number> = {
      [labels[0] as string]: 11,
      [labels[1] as string]: 8,
      [labels[2] as string]: 14,
      [labels[3] as string]: 8,
    };
    for (const el of document.querySelectorAll<HTMLElement>('.fit-text')) {
      expect(sizeOf(el)).toBe(expected[el.textContent ?? '']);
    }
    // The reads at the maximum find the frame's layout done; then one read of every label at the
    // size its overflow points to. A halving search of 12 half points would take four.
    expect(layouts.count).toBe(1);
  });

  it('sizes a label seen before at the same width without measuring it', () => {
    const resizeAll = fakeResizeObserver();
    fakeLayout(100);
    fitOnce(resizeAll);
    const layouts = countLayouts();
    render(<FitText text="دهحرفیمتن" maxSize={14} minSize={8} maxLines={2} class="seen" />);
    resizeAll(100);
    expect(sizeOf(screen.getByText('دهحرفیمتن'))).toBe(11);
    expect(layouts.count).toBe(0);
  });

  it('writes the sizes it knows only after reading the labels it does not', () => {
    const resizeAll = fakeResizeObserver();
    fakeLayout(100);
    fitOnce(resizeAll);
    const layouts = countLayouts();
    render(
      <ul>
        <li>
          <FitText text="دهحرفیمتن" maxSize={14} minSize={8} maxLines={2} class="seen" />
        </li>
        <li>
          <FitText text="دهحرفیمتن" maxSize={14} minSize={8} maxLines={2} class="new" />
        </li>
      </ul>,
    );
    layouts.frame();
    resizeAll(100);
    for (const el of document.querySelectorAll<HTMLElement>('.fit-text')) expect(sizeOf(el)).toBe(11);
    // The new label's guess; the known size, written first, would add one.
    expect(layouts.count).toBe(1);
  });
});
