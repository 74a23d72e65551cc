import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { BELOW_FLOOR_PAGE, belowFloorPage, belowFloorScript } from './belowFloor';
import { floorQuery, scriptTarget } from './floor';
import { syntaxBeyondFloor } from './floorSyntax';

describe('the Android shell below the floor', () => {
  it("refuses WebViews older than package.json's floor, and shows the page the build writes", () => {
    const floor = scriptTarget(floorQuery(JSON.parse(readFileSync('package.json', 'utf8'))));
    expect(floor).toEqual([`chrome${capacitorConfig.android?.minWebViewVersion}`]);
    expect(capacitorConfig.server?.errorPath).toBe(BELOW_FLOOR_PAGE);
  });
});

describe('the page below the floor', () => {
  it('is shown by a script that parses on engines far older than the floor (ES5)', () => {
    const script = /<script>([\s\S]*)<\/script>/.exec(belowFloorScript())?.[1] ?? '';
    expect(script).not.toBe('');
    expect(syntaxBeyondFloor(script, 'script')).toEqual([]);
    // Nothing of ES2015 either: no arrow, no let/const, no template.
    expect(script).not.toMatch(/=>|\blet\b|\bconst\b|`/);
  });

  it('carries no markup that could end the script early', () => {
    const script = /<script>([\s\S]*)<\/script>/.exec(belowFloorScript())?.[1] ?? '';
    expect(script).not.toMatch(/<\//);
  });

  it('stands alone as a page of the app, right to left', () => {
    expect(belowFloorPage()).toMatch(/^<!doctype html><html lang="fa" dir="rtl">/);
    expect(belowFloorPage()).not.toMatch(/<script/);
  });
});
