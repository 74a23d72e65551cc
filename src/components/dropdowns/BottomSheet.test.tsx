// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/preact';
import { BottomSheet } from './BottomSheet';

afterEach(cleanup);

// jsdom has no pointer events. Declaring their handler slots makes the screen library listen under
// the standard names, and a mouse event with a pointer id carries all the sheet reads.
for (const name of ['onpointerdown', 'onpointermove', 'onpointerup', 'onpointercancel']) {
  if (!(name in HTMLElement.prototype)) {
    Object.defineProperty(HTMLElement.prototype, name, { value: null, writable: true, configurable: true });
  }
}

function pointer(target: HTMLElement, type: string, clientY: number) {
  const event = new MouseEvent(type, { clientY, bubbles: true });
  Object.defineProperty(event, 'pointerId', { value: 1 });
  act(() => {
    target.dispatchEvent(event);
  });
}

function setUp() {
  Object.defineProperty(window, 'innerHeight', { value: 1000, configurable: true });
  const onDismiss = vi.fn();
  const view = render(
    <BottomSheet label="sheet" onDismiss={onDismiss}>
      <p>rows</p>
    </BottomSheet>,
  );
  const sheet = screen.getByRole('region', { name: 'sheet' });
  const handle = view.container.querySelector('.bottom-sheet__handle') as HTMLElement;
  const drag = (from: number, to: number) => {
    pointer(handle, 'pointerdown', from);
    pointer(handle, 'pointermove', to);
    pointer(handle, 'pointerup', to);
  };
  return { sheet, drag, onDismiss };
}

describe('BottomSheet', () => {
  it('opens at 70 % of at most 600 px and is dragged continuously up to 90 %', () => {
    const { sheet, drag } = setUp();
    expect(sheet.style.blockSize).toBe('420px');
    drag(500, 440);
    expect(sheet.dataset.fraction).toBe('0.80');
    drag(500, 0);
    expect(sheet.style.blockSize).toBe('540px');
  });

  it('stops at 13 % and closes when dragged below it', () => {
    const { sheet, drag, onDismiss } = setUp();
    drag(100, 424);
    expect(sheet.dataset.fraction).toBe('0.16');
    expect(onDismiss).not.toHaveBeenCalled();
    drag(100, 700);
    expect(sheet.dataset.fraction).toBe('0.13');
    expect(onDismiss).toHaveBeenCalledOnce();
  });
});
