// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { Navigation, type ConfirmDialogSpec, type MessageDialogSpec } from '../core/navigation';
import { Overlays } from '../core/overlays';
import { VelmoraDialogs } from './VelmoraDialogs';
import { VelmoraConfirmDialogs } from './VelmoraConfirmDialogs';
import { installDialogPolyfill } from './testing';

beforeAll(installDialogPolyfill);
afterEach(cleanup);

function messageSpec(overrides: Partial<MessageDialogSpec> = {}): MessageDialogSpec {
  return {
    showGreen: true,
    showRed: false,
    message: 'پیام',
    greenOnPressed: vi.fn(),
    greenButtonTitle: 'بله',
    redBtnTitle: 'خیر',
    ...overrides,
  };
}

describe('VelmoraDialogs', () => {
  it.each([
    { showGreen: true, showRed: false, labels: ['بله'] },
    { showGreen: false, showRed: true, labels: ['خیر'] },
    { showGreen: true, showRed: true, labels: ['بله', 'خیر'] },
    { showGreen: false, showRed: false, labels: [] },
  ])('green $showGreen, red $showRed shows $labels', ({ showGreen, showRed, labels }) => {
    const { container } = render(
      <VelmoraDialogs spec={messageSpec({ showGreen, showRed, redOnPressed: vi.fn() })} />,
    );
    const row = container.querySelector('.dialog-box__row');
    if (!row) throw new Error('no button row');
    // The row holds only the buttons: a lone button is the row's only child and so takes it whole.
    expect(Array.from(row.children).map((b) => b.textContent)).toEqual(labels);
    expect(
      within(row as HTMLElement)
        .queryAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(labels);
  });

  it('runs only the pressed button’s action', () => {
    const greenOnPressed = vi.fn();
    const redOnPressed = vi.fn();
    render(<VelmoraDialogs spec={messageSpec({ showRed: true, greenOnPressed, redOnPressed })} />);
    fireEvent.click(screen.getByRole('button', { name: 'خیر' }));
    expect(redOnPressed).toHaveBeenCalledTimes(1);
    expect(greenOnPressed).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'بله' }));
    expect(greenOnPressed).toHaveBeenCalledTimes(1);
  });

  it('shows both sub-messages, the first under the message', () => {
    render(
      <VelmoraDialogs
        spec={messageSpec({ subMessage: { text: 'زیرپیام' }, subMessage2: { text: 'دوم', color: 'red' } })}
      />,
    );
    const texts = Array.from(document.querySelectorAll('p')).map((p) => p.textContent);
    expect(texts).toEqual(['پیام', 'زیرپیام', 'دوم']);
    // The second sub-message does not sit on the buttons: the 20-point gap stays between them.
    const row = document.querySelector('.dialog-box__row');
    expect(row?.previousElementSibling?.className).toBe('dialog-box__gap');
    expect(row?.previousElementSibling?.previousElementSibling?.textContent).toBe('دوم');
  });
});

describe('VelmoraDialogs: styles carried through the overlay model', () => {
  it('a message opened through Overlays keeps its messageStyle', () => {
    const navigation = new Navigation('/Dashboard');
    const overlays = new Overlays(navigation);
    void overlays.messageDialog(true, false, 'تبریک', () => {}, {
      messageStyle: { fontSize: 20, color: 'rgb(0, 128, 0)', isBold: false, lineHeight: 2 },
    });
    const entry = navigation.topOverlay();
    if (entry?.overlay.kind !== 'message') throw new Error('no message dialog');
    render(<VelmoraDialogs spec={entry.overlay} />);
    const message = screen.getByText('تبریک');
    expect([
      message.style.fontSize,
      message.style.color,
      message.style.fontWeight,
      message.style.lineHeight,
    ]).toEqual(['calc(20 * var(--tp))', 'rgb(0, 128, 0)', '400', '2']);
  });

  it('a sub-message may take another size (the success message is 24, bold)', () => {
    render(
      <VelmoraDialogs spec={messageSpec({ subMessage: { text: 'ثبت شد', fontSize: 24, isBold: true } })} />,
    );
    const sub = screen.getByText('ثبت شد');
    expect([sub.style.fontSize, sub.style.fontWeight]).toEqual(['calc(24 * var(--tp))', '700']);
  });
});

describe('VelmoraConfirmDialogs', () => {
  it.each([{ greenButtonColor: undefined }, { greenButtonColor: 'rgb(1 2 3)' }])(
    'has exactly two buttons, the second "بازگشت" (colour $greenButtonColor)',
    ({ greenButtonColor }) => {
      const spec: ConfirmDialogSpec = {
        confirmTitle: 'حذف',
        message: 'مطمئن هستید؟',
        onConfirm: vi.fn(),
        onBack: vi.fn(),
        ...(greenButtonColor ? { greenButtonColor } : {}),
      };
      render(<VelmoraConfirmDialogs spec={spec} />);
      const buttons = screen.getAllByRole('button');
      expect(buttons.map((b) => b.textContent)).toEqual(['حذف', 'بازگشت']);
      fireEvent.click(buttons[1]!);
      expect(spec.onBack).toHaveBeenCalledTimes(1);
      expect(spec.onConfirm).not.toHaveBeenCalled();
    },
  );
});
