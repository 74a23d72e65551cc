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

/**
 * The field's new text within `maxLength`. The attribute already stops typing; this also covers
 * input that bypasses it (IME composition, scripted changes). Cuts by code points, so a cut never
 * splits a surrogate pair.
 */
export function limitText(
  field: HTMLInputElement | HTMLTextAreaElement,
  maxLength: number | undefined,
): string {
  const text = field.value;
  if (maxLength === undefined) return text;
  const points = Array.from(text);
  if (points.length <= maxLength) return text;
  const cut = points.slice(0, maxLength).join('');
  field.value = cut;
  return cut;
}
