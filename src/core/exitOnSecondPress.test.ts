/*
 * Checks the two-press exit rule against a hand-set clock, counting exits and notices for each
 * series of press times.
 */
import { describe, expect, it } from 'vitest';
import { EXIT_NOTICE, exitOnSecondPress } from './exitOnSecondPress';

describe('exitOnSecondPress', () => {
  // Columns after the title are press times in ms, expected exits and expected notices; at [0,
  // 2000] the gap equals the window and still exits.
  it.each([
    ['1.5 s apart leave the app', [0, 1500], 1, 1],
    ['2.5 s apart show the notice twice', [0, 2500], 0, 2],
    ['exactly 2 s apart still leave', [0, 2000], 1, 1],
    ['a single press stays', [0], 0, 1],
  ])('two presses %s', (_name, times, exits, notices) => {
    let clock = 0;
    const shown: string[] = [];
    let exited = 0;
    const press = exitOnSecondPress({ exit: () => exited++, notify: (t) => shown.push(t), now: () => clock });
    for (const t of times) {
      clock = t;
      press();
    }
    expect(exited).toBe(exits);
    expect(shown).toEqual(Array(notices).fill(EXIT_NOTICE));
  });
});
