import { describe, expect, it } from 'vitest';
import { cacheControlOf } from './server';

const YEAR = 'public, max-age=31536000, immutable';

describe('cache headers of the built files', () => {
  it.each([
    ['/dist/assets/index-C7CfmsRY.js', YEAR],
    ['/dist/assets/index-C7CfmsRY.js.br', YEAR],
    ['/dist/assets/NavHome-CUhd7TsP.css.gz', YEAR],
    ['/dist/assets/Vazirmatn-NL-Regular-bQv_2vAB.woff2', YEAR],
    // Named by hand, not by content: they may change under the same name.
    ['/dist/index.html', 'no-cache'],
    ['/dist/sw.js', 'no-cache'],
    ['/dist/manifest.webmanifest', 'no-cache'],
    ['/dist/assets/icons/icon-192.png', 'no-cache'],
    ['/dist/assets/icons/icon-maskable-512.png', 'no-cache'],
  ])('%s: %s', (path, expected) => {
    expect(cacheControlOf(path)).toBe(expected);
  });
});
