/**
 * Build step: the full font files are named in the styles for Latin letters and digits only (their
 * @font-face's unicode-range), yet carry the whole Persian set too. Each is cut down to the range
 * it serves, a fifth of its size.
 */
import type { Plugin } from 'vite';
import subsetFont from 'subset-font';

/** The Latin cuts' unicode-range in src/app/theme.css, as [first, last] code points. */
const LATIN_RANGE: readonly (readonly [number, number])[] = [
  [0x21, 0x7e],
  [0xa1, 0xff],
  [0x131, 0x131],
  [0x152, 0x153],
  [0x2bb, 0x2bc],
  [0x2c6, 0x2c6],
  [0x2da, 0x2da],
  [0x2dc, 0x2dc],
  [0x2012, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
];

export function latinLetters(): string {
  let text = '';
  for (const [first, last] of LATIN_RANGE) {
    for (let c = first; c <= last; c++) text += String.fromCodePoint(c);
  }
  return text;
}

/** The full files of the family, not its Persian ("NL") cuts. */
const FULL_FONT = /(^|\/)Vazirmatn-(?!NL-)[A-Za-z]+-[\w-]+\.woff2$/;

export function latinFonts(): Plugin {
  return {
    name: 'latin-fonts',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const letters = latinLetters();
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !FULL_FONT.test(asset.fileName) || typeof asset.source === 'string')
          continue;
        asset.source = await subsetFont(Buffer.from(asset.source), letters, { targetFormat: 'woff2' });
      }
    },
  };
}
