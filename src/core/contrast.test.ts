import { describe, expect, it } from 'vitest';
import { AA_TEXT, contrastRatio, parseColour, withContrast } from './contrast';
import { colors } from './colors';

const ratio = (a: string, b: string) => contrastRatio(parseColour(a)!, parseColour(b)!);

/** The HSL hue in degrees. */
function hueOf(colour: string): number {
  const [r, g, b] = parseColour(colour)!.map((v) => v / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
}

describe('contrast ratio', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#fff', '#fff', 1],
    // The design's white on its green button, the audit's first complaint.
    ['#fff', '#66b86e', 2.43],
    ['rgb(127 127 127)', 'rgb(44 62 84)', 2.73],
  ])('%s on %s is %d:1', (a, b, expected) => {
    expect(ratio(a, b)).toBeCloseTo(expected, 1);
    expect(ratio(b, a)).toBeCloseTo(expected, 1);
  });

  it.each([
    ['#66B86E', [102, 184, 110]],
    ['#abc', [170, 187, 204]],
    [colors.errorNotice, [244, 67, 54]],
    ['rgb(1, 2, 3)', [1, 2, 3]],
    ['rgba(1, 2, 3, 0.5)', [1, 2, 3]],
    ['red', undefined],
    ['rgb(300 0 0)', undefined],
    ['#12345', undefined],
  ])('reads %s', (css, rgb) => {
    expect(parseColour(css)).toEqual(rgb);
  });
});

describe('a colour brought to a contrast', () => {
  it.each([
    ['green button under white', colors.primaryGreenButtons, '#fff'],
    ['orange call button under white', colors.warningColor, '#fff'],
    ['red button under white', colors.red, '#fff'],
    ['selected tab under white', '#2ab965', '#fff'],
    ['grey label on the special card', colors.textColor2, colors.specialCardBackgroundColor],
    ['green mark on the special card', colors.primaryGreenButtons, colors.specialCardBackgroundColor],
    ['red status on the special card', colors.red, colors.specialCardBackgroundColor],
  ])('%s reaches AA and keeps its hue', (_case, colour, against) => {
    const result = withContrast(colour, against, AA_TEXT);
    expect(ratio(result, against)).toBeGreaterThanOrEqual(AA_TEXT);
    // Within a degree: whole channels round the hue a little.
    expect(Math.abs(hueOf(result) - hueOf(colour))).toBeLessThan(1);
    // No further than needed: just past the line, not black or white.
    expect(ratio(result, against)).toBeLessThan(AA_TEXT + 0.15);
  });

  it('leaves a colour that already reaches it as it is', () => {
    expect(withContrast('#b00020', '#fff', AA_TEXT)).toBe('rgb(176 0 32)');
    expect(withContrast('#fdfdfd', '#0f1117', AA_TEXT)).toBe('rgb(253 253 253)');
  });

  it('returns a colour it cannot read unchanged', () => {
    expect(withContrast('var(--x)', '#fff', AA_TEXT)).toBe('var(--x)');
  });
});
