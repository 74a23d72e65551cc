// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { TextHolder } from '../core/Observable';
import type { KeyboardKind } from './textInput';
import { VelmoraButton } from './VelmoraButton';
import { VelmoraInputTextField } from './VelmoraInputTextField';
import { ExInputTextField } from './ExInputTextField';
import { VelmoraDivider } from './VelmoraDivider';

afterEach(cleanup);

/** What typing does: the field's value changes, then an input event. */
function type(field: HTMLElement, value: string): void {
  fireEvent.input(field, { target: { value } });
}

describe('VelmoraButton', () => {
  it('is a button named by its label that runs its action', () => {
    const onPressed = vi.fn();
    render(<VelmoraButton label="ارسال" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'ارسال' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('inactive: exposed as disabled and a tap runs nothing', () => {
    const onPressed = vi.fn();
    render(<VelmoraButton label="ارسال" onPressed={onPressed} inActive />);
    const button = screen.getByRole('button', { name: 'ارسال' });
    expect(button).toHaveProperty('disabled', true);
    fireEvent.click(button);
    // Even a click event that reaches the button (disabled buttons in some engines) runs nothing.
    button.removeAttribute('disabled');
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });
});

describe('VelmoraInputTextField', () => {
  it('is labelled by its title, accepts no 12th character and shows no counter', () => {
    const holder = new TextHolder();
    const onChanged = vi.fn();
    const { container } = render(
      <VelmoraInputTextField title="شماره موبایل" holder={holder} maxLength={11} onChanged={onChanged} />,
    );
    const field = screen.getByLabelText('شماره موبایل') as HTMLInputElement;
    expect(field.maxLength).toBe(11);
    type(field, '09123456789');
    type(field, '091234567890');
    expect(holder.text).toBe('09123456789');
    expect(field.value).toBe('09123456789');
    expect(onChanged).toHaveBeenLastCalledWith('09123456789');
    expect(container.textContent).toBe('شماره موبایل');
  });

  it('shows the holder’s text and follows changes to it', async () => {
    const holder = new TextHolder('123');
    render(<VelmoraInputTextField title="کد ملی" holder={holder} maxLength={10} />);
    const field = screen.getByLabelText('کد ملی') as HTMLInputElement;
    expect(field.value).toBe('123');
    holder.clear();
    await screen.findByDisplayValue('');
  });

  it.each<[KeyboardKind, string]>([
    ['text', 'text'],
    ['number', 'numeric'],
    ['tel', 'tel'],
    ['email', 'email'],
  ])('keyboard %s asks for input mode %s', (keyboard, inputMode) => {
    render(
      <VelmoraInputTextField title="عنوان" holder={new TextHolder()} maxLength={5} keyboard={keyboard} />,
    );
    expect(screen.getByLabelText('عنوان').getAttribute('inputmode')).toBe(inputMode);
  });
});

describe('ExInputTextField', () => {
  it.each([
    { maxLines: 1, tag: 'INPUT' },
    { maxLines: 4, tag: 'TEXTAREA' },
  ])('with $maxLines line(s) is an $tag limited to its maximum length', ({ maxLines, tag }) => {
    const holder = new TextHolder();
    render(
      <ExInputTextField title="توضیحات" holder={holder} maxLength={5} maxLines={maxLines} minLines={2} />,
    );
    const field = screen.getByLabelText('توضیحات');
    expect(field.tagName).toBe(tag);
    type(field, 'الف ب ج');
    expect(holder.text).toBe('الف ب');
  });
});

describe('VelmoraDivider', () => {
  it('keeps a long text on one line between two lines', () => {
    const text = 'یک متن بسیار بلند برای جداکننده که در یک خط جا نمی‌شود';
    const { container } = render(<VelmoraDivider text={text} />);
    const label = screen.getByText(text);
    expect(label.className).toContain('fit-text--one-line');
    expect(container.querySelectorAll('.velmora-divider__line')).toHaveLength(2);
  });
});
