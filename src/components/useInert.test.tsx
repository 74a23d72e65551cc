// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/preact';
import { useRef } from 'preact/hooks';
import { hasNativeInert, useInert } from './useInert';

afterEach(cleanup);

function Covered({ isInert, isExtraShown = false }: { isInert: boolean; isExtraShown?: boolean }) {
  const root = useRef<HTMLDivElement>(null);
  useInert(root, isInert);
  return (
    <div ref={root} data-testid="root">
      <button>یک</button>
      <a href="/x">پیوند</a>
      <span>متن</span>
      <input />
      <div tabIndex={0}>کارت</div>
      <div tabIndex={-1}>خودش بیرون</div>
      {isExtraShown && <button data-testid="extra">تازه</button>}
    </div>
  );
}

const tabIndexes = (root: Element) =>
  [...root.querySelectorAll('button, a, input, [tabindex]')].map((e) => e.getAttribute('tabindex'));

/** Lets the mutation observer's records arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('out of reach on an engine without inert', () => {
  it('is the engine this runs on', () => {
    expect(hasNativeInert).toBe(false);
  });

  it('takes every focusable out of the tab order and gives each its own index back', () => {
    const { getByTestId, rerender } = render(<Covered isInert={false} />);
    const root = getByTestId('root');
    const before = tabIndexes(root);
    expect(before).toEqual([null, null, null, '0', '-1']);

    rerender(<Covered isInert />);
    expect(tabIndexes(root)).toEqual(['-1', '-1', '-1', '-1', '-1']);

    rerender(<Covered isInert={false} />);
    expect(tabIndexes(root)).toEqual(before);
  });

  it('holds what appears while it is out of reach, and lets it go after', async () => {
    const { getByTestId, rerender } = render(<Covered isInert />);
    rerender(<Covered isInert isExtraShown />);
    await settle();
    expect(getByTestId('extra').getAttribute('tabindex')).toBe('-1');

    rerender(<Covered isInert={false} isExtraShown />);
    expect(getByTestId('extra').hasAttribute('tabindex')).toBe(false);
  });

  it('moves the focus out of a page that goes out of reach', () => {
    const { getByText, rerender } = render(<Covered isInert={false} />);
    getByText('یک').focus();
    expect(document.activeElement).toBe(getByText('یک'));
    rerender(<Covered isInert />);
    expect(document.activeElement).toBe(document.body);
  });
});
