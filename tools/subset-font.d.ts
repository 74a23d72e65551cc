declare module 'subset-font' {
  /** A copy of the font holding only the glyphs `text` needs (with their shaping rules). */
  export default function subsetFont(
    font: Uint8Array,
    text: string,
    options?: { targetFormat?: 'woff2' | 'woff' | 'truetype' | 'sfnt' },
  ): Promise<Uint8Array>;
}
