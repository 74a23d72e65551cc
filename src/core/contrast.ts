/**
 * Colour arithmetic for the high-contrast mode: WCAG contrast ratios, and a colour moved to the
 * contrast it needs while its hue stays, so that green stays green, only darker.
 */

/** WCAG AA for body text. */
export const AA_TEXT = 4.5;

export type Rgb = readonly [number, number, number];

/** "rgb(r g b)", "rgb(r g b / a)", "rgb(r, g, b)", "#rgb" or "#rrggbb"; alpha is ignored. */
export function parseColour(css: string): Rgb | undefined {
  const text = css.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(text)?.[1];
  if (hex !== undefined) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as unknown as Rgb;
  }
  const parts = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)\s*(?:[,/]\s*[\d.]+%?\s*)?\)$/.exec(text);
  if (!parts) return undefined;
  const rgb = [parts[1], parts[2], parts[3]].map(Number);
  return rgb.every((v) => v >= 0 && v <= 255) ? (rgb as unknown as Rgb) : undefined;
}

const channel = (v: number) => {
  const s = v / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

export function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

export const toCss = ([r, g, b]: Rgb) => `rgb(${r} ${g} ${b})`;

/**
 * `colour` moved just far enough for `ratio` against `against`: towards black when `against` is
 * the lighter one (its channels scaled down: hue and saturation stay), towards white otherwise
 * (mixed with white: the hue stays); unchanged when it is met. A colour that cannot be read
 * comes back as it is.
 */
export function withContrast(colour: string, against: string, ratio = AA_TEXT): string {
  const rgb = parseColour(colour);
  const other = parseColour(against);
  if (!rgb || !other) return colour;
  const isDarker = luminance(other) > luminance(rgb);
  // t = 0 is the colour itself, t = 1 black (or white); whole channels, as a screen shows them.
  const at = (t: number) =>
    rgb.map((v) => Math.round(isDarker ? v * (1 - t) : v + (255 - v) * t)) as unknown as Rgb;
  if (contrastRatio(rgb, other) >= ratio) return toCss(rgb);
  let near = 0;
  let far = 1;
  for (let i = 0; i < 16; i++) {
    const mid = (near + far) / 2;
    if (contrastRatio(at(mid), other) >= ratio) far = mid;
    else near = mid;
  }
  return toCss(at(far));
}
