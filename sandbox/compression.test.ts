import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chooseEncoding } from './compression';
import { API, TAIL, makeSandbox } from './testkit';

describe('choosing the reply encoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('compressed JSON replies', () => {
  async function slideshow(acceptEncoding: string | undefined) {
    const sandbox = makeSandbox();
    const token = await sandbox.signIn('09121112222');
    return sandbox.app.inject({
      url: `${API}driver/slideshow`,
      query: TAIL,
      headers: {
        authorization: `Bearer ${token}`,
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
    });
  }

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('a %s reply decodes to the same JSON, smaller', async (encoding, decompress) => {
    const plain = await slideshow(undefined);
    const packed = await slideshow(encoding);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toContain('accept-encoding');
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(JSON.parse(decompress(packed.rawPayload).toString('utf8'))).toEqual(JSON.parse(plain.body));
  });

  it('leaves short replies and pictures as they are', async () => {
    const sandbox = makeSandbox();
    // A refusal is a few dozen bytes.
    const refusal = await sandbox.app.inject({
      url: `${API}driver/slideshow`,
      query: TAIL,
      headers: { 'accept-encoding': 'br' },
    });
    expect(refusal.statusCode).toBe(401);
    expect(refusal.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(refusal.body)).toHaveProperty('success', false);
    const picture = await sandbox.app.inject({
      url: '/sandbox-assets/slides/1.svg',
      headers: { 'accept-encoding': 'br' },
    });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-encoding']).toBeUndefined();
  });
});
