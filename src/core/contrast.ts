/**
 * Colour arithmetic for the high-contrast mode: WCAG contrast ratios, and a colour moved to the
 * contrast it needs while its hue and saturation stay, so that green stays green, only darker.
 */
/** WCAG AA: body text, and large text or the edges of controls. */
export const AA_TEXT = 4.5;
export const AA_LARGE = 3;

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

type Hsl = readonly [number, number, number];

function toHsl([r, g, b]: Rgb): Hsl {
  const [rs, gs, bs] = [r / 255, g / 255, b / 255];
  const max = Math.max(rs, gs, bs);
  const min = Math.min(rs, gs, bs);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rs ? (gs - bs) / d + (gs < bs ? 6 : 0) : max === gs ? (bs - rs) / d + 2 : (rs - gs) / d + 4;
  return [h * 60, s, l];
}

function fromHsl([h, s, l]: Hsl): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0), f(8), f(4)].map((v) => Math.round(v * 255)) as unknown as Rgb;
}

export const toCss = ([r, g, b]: Rgb) => `rgb(${r} ${g} ${b})`;

/**
 * `colour` with its hue and saturation, its lightness moved (towards black when `against` is the
 * lighter one, towards white otherwise) just far enough for `ratio`; unchanged when it is met.
 * A text colour that cannot be parsed comes back as it is.
 */
export function withContrast(colour: string, against: string, ratio = 4.5): string {
  const rgb = parseColour(colour);
  const other = parseColour(against);
  if (!rgb || !other) return colour;
  if (contrastRatio(rgb, other) >= ratio) return toCss(rgb);
  const [h, s, l] = toHsl(rgb);
  const darker = luminance(other) > luminance(rgb);
  // Bisect the lightness between the colour's own and black (or white), keeping the side that
  // meets the ratio; rounding to whole channels is checked at the end.
  let near = l;
  let far = darker ? 0 : 1;
  for (let i = 0; i < 24; i++) {
    const mid = (near + far) / 2;
    if (contrastRatio(fromHsl([h, s, mid]), other) >= ratio) far = mid;
    else near = mid;
  }
  let result = fromHsl([h, s, far]);
  for (let step = 0.002; contrastRatio(result, other) < ratio && step < 1; step += 0.002) {
    result = fromHsl([h, s, Math.min(1, Math.max(0, darker ? far - step : far + step))]);
  }
  return toCss(result);
}

/** The hue of a colour in degrees, for tests that check a colour kept its family. */
export function hueOf(colour: string): number | undefined {
  const rgb = parseColour(colour);
  return rgb ? toHsl(rgb)[0] : undefined;
}
