import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkBuild, syntaxBeyondFloor } from './floorSyntax';
import { floorQuery, scriptTarget } from './floor';

describe('syntax the oldest engine cannot parse', () => {
  it.each([
    ['optional chaining', 'export const f = (a) => a?.b;', 'optional chaining (?.)'],
    ['optional call', 'export const f = (a) => a.b?.();', 'optional chaining (?.)'],
    ['nullish coalescing', 'export const f = (a) => a ?? 1;', 'nullish coalescing (??)'],
    ['catch without a binding', 'try { f(); } catch { g(); }', 'catch without a binding'],
    ['BigInt literal', 'export const n = 10n;', 'BigInt literal'],
    ['export * as', "export * as all from './x.js';", 'export * as name'],
    ['a separator in a string', 'export const s = "a\u2028b";', 'U+2028/U+2029 inside a string literal'],
    ['class field', 'export class A { x = 1; }', 'does not parse'],
    ['logical assignment', 'let a; a ||= 1;', 'does not parse'],
    ['numeric separator', 'export const n = 1_000;', 'does not parse'],
    ['regexp indices flag', 'export const r = /a/d;', 'does not parse'],
    ['top-level await', 'await import("./x.js");', 'does not parse'],
  ])('finds %s', (_name, code, what) => {
    const found = syntaxBeyondFloor(code);
    expect(found.map((f) => f.what.slice(0, what.length))).toContain(what);
  });

  it.each([
    ['dynamic import', 'export const load = () => import("./chunk.js");'],
    ['import.meta', 'export const url = new URL("a.png", import.meta.url).href;'],
    ['object rest and spread', 'export const f = ({ a, ...rest }) => ({ ...rest, a });'],
    ['async iteration', 'export async function f(xs) { for await (const x of xs) g(x); }'],
    ['regexp of ES2018', 'export const r = /(?<y>\\d{4})(?<=\\d)\\p{L}/su;'],
    ['a binding catch and ||', 'try { f(); } catch (e) { g(e || 1); }'],
    ['an escaped separator', 'export const s = "a\\u2028b";'],
  ])('accepts %s', (_name, code) => {
    expect(syntaxBeyondFloor(code)).toEqual([]);
  });

  it('names the line and column of each finding', () => {
    expect(syntaxBeyondFloor('const a = 1;\nexport const b = a?.c ?? 2;')).toEqual([
      { line: 2, column: 17, what: 'nullish coalescing (??)' },
      { line: 2, column: 17, what: 'optional chaining (?.)' },
    ]);
  });
});

describe('a built app checked', () => {
  const dir = mkdtempSync(join(tmpdir(), 'floor-syntax-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reports the files, pages and inline scripts beyond the floor, and nothing else', () => {
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'ok.js'), 'export const a = () => import("./b.js");');
    writeFileSync(join(dir, 'assets', 'new.js'), 'export const f = (a) => a?.b;');
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", function (e) {});');
    writeFileSync(
      join(dir, 'index.html'),
      '<script>var a = 1;</script><script type="module" src="/assets/ok.js"></script>' +
        '<script>try { a() } catch { }</script>',
    );
    expect(checkBuild(dir)).toEqual([
      'assets/new.js:1:24 optional chaining (?.)',
      'index.html inline script 2:1:12 catch without a binding',
    ]);
  });

  it('fails when there is nothing built', () => {
    const empty = mkdtempSync(join(dir, 'empty-'));
    expect(checkBuild(empty)).toHaveLength(1);
  });
});

describe('the floor as the build reads it', () => {
  it.each([
    [['chrome >= 64', 'and_chr >= 64', 'android >= 64'], ['chrome64']],
    [
      ['chrome >= 80', 'firefox >= 78'],
      ['chrome80', 'firefox78'],
    ],
  ])('%j is the script target %j', (query, target) => {
    expect(scriptTarget(query)).toEqual(target);
  });

  it.each([
    ['no list', {}],
    ['an empty list', { browserslist: [] }],
    ['a text', { browserslist: 'chrome >= 64' }],
  ])('refuses a package.json with %s', (_name, json) => {
    expect(() => floorQuery(json)).toThrow(/browserslist/);
  });

  it('refuses an engine it has no target for rather than leaving it unlowered', () => {
    expect(() => scriptTarget(['ie 11'])).toThrow(/ie 11/);
  });
});
