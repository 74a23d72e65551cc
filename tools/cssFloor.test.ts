import { transform } from 'lightningcss';
import { describe, expect, it } from 'vitest';
import { floorTargets, floorVisitor, minifyTargets } from './cssFloor';

/** The CSS step as the build runs it: lowered to package.json's floor, then minified. */
function lowered(css: string): string {
  const targets = floorTargets();
  return transform({
    filename: 'case.css',
    code: Buffer.from(css),
    targets,
    minify: true,
    visitor: floorVisitor,
  }).code.toString();
}

describe('the CSS step at the engine floor', () => {
  it('reads the floor from package.json, in both spellings', () => {
    const targets = floorTargets();
    expect(targets.chrome).toBe(64 << 16);
    expect(minifyTargets(targets)).toEqual(['chrome64.0']);
  });

  it.each([
    [
      'a vh before a dvh, after the earlier fallback',
      '.a{block-size:100%;block-size:100dvh}',
      '.a{block-size:100vh;block-size:100dvh}',
    ],
    [
      'a vh inside calc() with var()',
      '.a{max-block-size:calc(100dvh - 30 * var(--sp))}',
      '.a{max-block-size:calc(100vh - 30 * var(--sp));max-block-size:calc(100dvh - 30 * var(--sp))}',
    ],
    [
      'right-to-left sides before a one-part inline shorthand with var()',
      '.a{padding-inline:calc(5 * var(--sp))}',
      '.a{padding-right:calc(5 * var(--sp));padding-left:calc(5 * var(--sp));padding-inline:calc(5 * var(--sp))}',
    ],
    [
      'the start on the right for a two-part one',
      '.a{margin-inline:var(--s) 0}',
      '.a{margin-right:var(--s);margin-left:0;margin-inline:var(--s) 0}',
    ],
    [
      'top and bottom for a block shorthand',
      '.a{inset-block:var(--t) var(--b)}',
      '.a{top:var(--t);bottom:var(--b);inset-block:var(--t) var(--b)}',
    ],
    [
      'the old grid name before a gap with var()',
      '.a{display:grid;gap:calc(5 * var(--sp))}',
      '.a{grid-gap:calc(5 * var(--sp));gap:calc(5 * var(--sp));display:grid}',
    ],
    [
      'a value that has no var() to lightningcss',
      '.a{padding-inline:5px}',
      '.a{padding-left:5px;padding-right:5px}',
    ],
  ])('writes %s', (_case, css, expected) => {
    expect(lowered(css)).toBe(expected);
  });

  const older = '@supports not (color:revert)';
  it.each([
    [
      'a column: the row gap above every child but the first',
      '.a,.b{display:flex;flex-direction:column;gap:calc(3 * var(--sp))}',
      `${older}{.a>*+*,.b>*+*{margin-top:calc(3 * var(--sp))}}`,
    ],
    [
      'a row: the column gap on the start side',
      '.a{display:inline-flex;gap:3px 4px}',
      `${older}{.a>*+*{margin-right:4px}}`,
    ],
    [
      'a row from flex-flow and column-gap',
      '.a{display:flex;flex-flow:row wrap;column-gap:2px}',
      `${older}{.a>*+*{margin-right:2px}}`,
    ],
  ])('spaces the children of %s', (_case, css, expected) => {
    expect(lowered(css)).toContain(expected);
  });

  it.each([
    ['a grid, which has its gap at the floor', '.a{display:grid;gap:4px}'],
    ['a reversed flow', '.a{display:flex;flex-direction:row-reverse;gap:4px}'],
    ['a gap set back to normal', '.a{display:flex;column-gap:4px;gap:normal}'],
    ['a flex container without a gap', '.a{display:flex}'],
  ])('adds no margins for %s', (_case, css) => {
    expect(lowered(css)).not.toContain('@supports');
  });
});
