/**
 * Drivers type on Persian keyboards: digits arrive as Persian (۰–۹) or Arabic-Indic (٠–٩), and
 * Arabic ي/ك stand in for Persian ی/ک. These helpers bring such input to the one form the server
 * and the searches expect.
 */

/** Persian and Arabic-Indic digits become ASCII digits; everything else is kept. */
export function toAsciiDigits(text: string): string {
  return text
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

/** A digits-only field's text: ASCII digits of what was typed or pasted, nothing else. */
export function digitsOnly(text: string): string {
  return toAsciiDigits(text).replace(/[^0-9]/g, '');
}

const ZWNJ = /\u200c/g;

/** The form a Persian search compares: Arabic ي/ك as ی/ک, no zero-width non-joiner, lower case. */
export function searchForm(text: string): string {
  return text.replace(/ي/g, 'ی').replace(/ك/g, 'ک').replace(ZWNJ, '').toLowerCase();
}

/** ASCII digits shown as Persian digits. */
export function toPersianDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}
