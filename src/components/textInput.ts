import { digitsOnly, toAsciiDigits } from '../core/persianText';

/** The keyboard a text field asks for. */
export type KeyboardKind = 'text' | 'number' | 'tel' | 'email' | 'url' | 'multiline';

export function inputModeOf(keyboard: KeyboardKind): 'text' | 'numeric' | 'tel' | 'email' | 'url' {
  switch (keyboard) {
    case 'number':
      return 'numeric';
    case 'tel':
      return 'tel';
    case 'email':
      return 'email';
    case 'url':
      return 'url';
    default:
      return 'text';
  }
}

/** What a field keeps of a text typed or pasted into it. */
export type InputFilter = (text: string) => string;

/**
 * The filter of a field: a digits-only field keeps ASCII digits alone; a number or telephone
 * field turns Persian and Arabic-Indic digits into ASCII ones; other fields keep what is typed.
 */
export function inputFilterOf(keyboard: KeyboardKind, isDigitsOnly = false): InputFilter {
  if (isDigitsOnly) return digitsOnly;
  if (keyboard === 'number' || keyboard === 'tel') return toAsciiDigits;
  return (text) => text;
}

/** Cuts by code points, so a cut never splits a surrogate pair. */
function cut(text: string, maxLength: number | undefined): string {
  if (maxLength === undefined) return text;
  const points = Array.from(text);
  return points.length <= maxLength ? text : points.slice(0, maxLength).join('');
}

/** Puts `text` in the field and keeps the caret where the driver expects it. */
function setFieldText(field: HTMLInputElement | HTMLTextAreaElement, text: string, caret: number): void {
  if (field.value === text) return;
  field.value = text;
  const at = Math.min(caret, text.length);
  field.setSelectionRange?.(at, at);
}

/**
 * The field's new text: filtered, then within `maxLength`. The attribute already stops typing;
 * this also covers input that bypasses it (IME composition, scripted changes).
 */
export function limitText(
  field: HTMLInputElement | HTMLTextAreaElement,
  maxLength: number | undefined,
  filter: InputFilter = (text) => text,
): string {
  const caret = field.selectionStart ?? field.value.length;
  const before = field.value.slice(0, caret);
  const text = cut(filter(field.value), maxLength);
  setFieldText(field, text, filter(before).length);
  return text;
}

/**
 * A paste, taken over so that the pasted text is trimmed of blanks and filtered before the length
 * limit applies (the attribute would cut " 0912 123 4567 " first). Answers the field's new text.
 */
export function pasteText(
  field: HTMLInputElement | HTMLTextAreaElement,
  pasted: string,
  maxLength: number | undefined,
  filter: InputFilter = (text) => text,
): string {
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  const before = field.value.slice(0, start);
  const inserted = filter(pasted.trim());
  const text = cut(filter(before + inserted + field.value.slice(end)), maxLength);
  setFieldText(field, text, filter(before + inserted).length);
  // The caret goes after the pasted text even when the text did not change.
  const at = Math.min(filter(before + inserted).length, text.length);
  field.setSelectionRange?.(at, at);
  return text;
}
