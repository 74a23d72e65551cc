// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { TextHolder } from '../core/Observable';
import type { KeyboardKind } from './textInput';
import { VelmoraButton } from './VelmoraButton';
import { VelmoraInputTextField } from './VelmoraInputTextField';
import { ExInputTextField } from './ExInputTextField';
import { VelmoraDivider } from './VelmoraDivider';

// Unmounts what the test rendered; several cases reuse one label, and a field left behind would
// make `getByLabelText` find two and throw.
afterEach(cleanup);

/** What typing does: the field's value changes, then an input event. */
function type(field: HTMLElement, value: string): void {
  // Sets the whole value at once, not key by key. A value set by script isn't held to a
  // `maxlength` attribute, so any cut the tests see comes from the component's input handling.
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
    // With the attribute gone the DOM lets the click through, so what keeps the count at zero is
    // the component's own handling of `inActive`.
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
    // The limit is kept on input, not by the attribute, which would cut a paste before its blanks go.
    expect(field.hasAttribute('maxlength')).toBe(false);
    type(field, '09123456789');
    // Twelve characters against a limit of 11: the last 0 is dropped, which leaves the text of the
    // step before.
    type(field, '091234567890');
    expect(holder.text).toBe('09123456789');
    // Checked apart from the holder: the holder's text is the same as before, yet the extra
    // character must also go from the element itself.
    expect(field.value).toBe('09123456789');
    expect(onChanged).toHaveBeenLastCalledWith('09123456789');
    // The title is the whole text of the rendered tree, so a counter such as "11/11" would fail
    // here.
    expect(container.textContent).toBe('شماره موبایل');
  });

  it('shows the holder’s text and follows changes to it', async () => {
    const holder = new TextHolder('123');
    render(<VelmoraInputTextField title="کد ملی" holder={holder} maxLength={10} />);
    const field = screen.getByLabelText('کد ملی') as HTMLInputElement;
    expect(field.value).toBe('123');
    holder.clear();
    // The holder changes outside any event of the field, so the test waits for the re-render
    // instead of reading the value at once.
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

/** A paste of plain text, as the clipboard hands it over. */
function paste(field: HTMLElement, text: string): void {
  // Answers only for `text/plain`, so a field asking for another type gets an empty string. jsdom
  // inserts nothing on a synthetic paste, so text that appears was put there by the component.
  fireEvent.paste(field, {
    clipboardData: { getData: (kind: string) => (kind === 'text/plain' ? text : '') },
  });
}

describe('digit fields: Persian keyboards and pasted numbers', () => {
  type Case = {
    readonly what: string;
    readonly keyboard: KeyboardKind;
    readonly isDigitsOnly?: boolean;
    readonly act: (field: HTMLElement) => void;
    readonly text: string;
  };
  // Each case acts on an empty field with a limit of 11 and names the one text that the element,
  // the holder and the last `onChanged` call must all agree on.
  it.each<Case>([
    {
      what: 'Persian digits typed in the mobile field',
      keyboard: 'tel',
      isDigitsOnly: true,
      act: (f) => type(f, '۰۹۱۲۵۵۵۱۲۳۴'),
      text: '09125551234',
    },
    {
      what: 'Arabic-Indic digits typed in the national code',
      keyboard: 'number',
      isDigitsOnly: true,
      // These are other code points than the Persian digits of the case above, so both ranges need
      // converting. The leading zeros stay because the value is text, not a number.
      act: (f) => type(f, '٠٠١٢٣٤٥٦٧٨'),
      text: '0012345678',
    },
    {
      what: 'letters and signs in a digits-only field',
      keyboard: 'tel',
      isDigitsOnly: true,
      // The four digits before the hyphen stay, the hyphen and letters go, and the Persian ۳
      // becomes 3: "0912" + "3".
      act: (f) => type(f, '0912-abc۳'),
      text: '09123',
    },
    {
      what: 'a pasted number with blanks around and inside',
      keyboard: 'tel',
      isDigitsOnly: true,
      act: (f) => paste(f, ' 0912 123 4567 '),
      text: '09121234567',
    },
    {
      what: 'a pasted Persian number with blanks',
      keyboard: 'tel',
      isDigitsOnly: true,
      act: (f) => paste(f, '  ۰۹۱۲ ۱۲۳ ۴۵۶۷\t'),
      text: '09121234567',
    },
    {
      what: 'a paste longer than the limit, after its blanks go',
      keyboard: 'tel',
      isDigitsOnly: true,
      // The order matters: without its blanks the paste has 12 digits and loses the last one. Cut
      // to 11 characters first, it would be " 0912 123 4" and keep just 8 digits.
      act: (f) => paste(f, ' 0912 123 45678 '),
      text: '09121234567',
    },
    {
      what: 'Persian digits in a number field that is not digits-only',
      keyboard: 'number',
      // The number keyboard alone is enough to convert the digits; the letters and the inner blank
      // stay because `isDigitsOnly` isn't set.
      act: (f) => type(f, '۱۲ تن'),
      text: '12 تن',
    },
    {
      what: 'Persian digits in a text field, kept as typed',
      keyboard: 'text',
      // The same Persian digits are left alone here, so the conversion depends on the kind of
      // keyboard.
      act: (f) => type(f, 'پلاک ۱۲'),
      text: 'پلاک ۱۲',
    },
    {
      what: 'a pasted text trimmed at both ends',
      keyboard: 'text',
      act: (f) => paste(f, '  سلام  '),
      text: 'سلام',
    },
  ])('$what', ({ keyboard, isDigitsOnly, act, text }) => {
    const holder = new TextHolder();
    const onChanged = vi.fn();
    render(
      <VelmoraInputTextField
        title="شماره"
        holder={holder}
        maxLength={11}
        keyboard={keyboard}
        isDigitsOnly={isDigitsOnly}
        onChanged={onChanged}
      />,
    );
    const field = screen.getByLabelText('شماره') as HTMLInputElement;
    act(field);
    expect(field.value).toBe(text);
    expect(holder.text).toBe(text);
    expect(onChanged).toHaveBeenLastCalledWith(text);
  });

  it('a paste goes where the caret is, within the limit', () => {
    const holder = new TextHolder();
    render(<ExInputTextField title="کارت" holder={holder} maxLength={6} keyboard="number" isDigitsOnly />);
    const field = screen.getByLabelText('کارت') as HTMLInputElement;
    type(field, '1299');
    field.setSelectionRange(2, 2);
    paste(field, ' ۳ ۴ ۵ ');
    // The caret stands after "12", so "345" goes between "12" and "99", giving "1234599". The
    // limit of 6 then cuts the end of the whole text, not the pasted part, and one 9 is lost.
    expect(holder.text).toBe('123459');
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
    // Both cases pass `minLines` 2, so it is `maxLines` that decides between the two elements.
    expect(field.tagName).toBe(tag);
    type(field, 'الف ب ج');
    // The typed text has 7 characters, blanks included; the first 5 are kept.
    expect(holder.text).toBe('الف ب');
  });
});

describe('VelmoraDivider', () => {
  it('keeps a long text on one line between two lines', () => {
    const text = 'یک متن بسیار بلند برای جداکننده که در یک خط جا نمی‌شود';
    const { container } = render(<VelmoraDivider text={text} />);
    const label = screen.getByText(text);
    // jsdom does no layout, so the class stands in for the one-line look.
    expect(label.className).toContain('fit-text--one-line');
    expect(container.querySelectorAll('.velmora-divider__line')).toHaveLength(2);
  });
});
