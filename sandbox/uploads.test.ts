import { describe, expect, it } from 'vitest';
import { PNG, multipart, pngHeader } from './testkit';
import { MAX_PART_HEADER_BYTES, PartHeaderWatch, declaredPictureSize, isPictureTooLarge } from './uploads';

const BOUNDARY = '----sandbox-test-boundary';

/** A form whose picture part carries `extra` more bytes of header. */
function formWithHeader(extra: number, epilogue = ''): Buffer {
  const { payload } = multipart(
    { file_name: 'card.png' },
    { name: 'card.png', type: 'image/png', data: PNG },
  );
  const text = payload.toString('latin1');
  const padded = text.replace(
    'Content-Type: image/png\r\n',
    `Content-Type: image/png\r\nX-Pad: ${'a'.repeat(extra)}\r\n`,
  );
  return Buffer.from(padded + epilogue, 'latin1');
}

function watched(body: Buffer, chunkSize: number): boolean {
  const watch = new PartHeaderWatch(BOUNDARY);
  for (let at = 0; at < body.length; at += chunkSize) watch.push(body.subarray(at, at + chunkSize));
  return watch.isOverLimit;
}

// The picture part's header block without padding: its two lines and the blank line.
const baseHeader =
  'Content-Disposition: form-data; name="national_card"; filename="card.png"\r\nContent-Type: image/png\r\n\r\n'
    .length;
const padFor = (total: number): number => total - baseHeader - 'X-Pad: \r\n'.length;

describe('the part header watch', () => {
  it.each([1, 7, 64, 1 << 20])('in chunks of %i bytes, flags only a header over 8 KB', (chunkSize) => {
    expect(watched(formWithHeader(0), chunkSize)).toBe(false);
    expect(watched(formWithHeader(padFor(MAX_PART_HEADER_BYTES)), chunkSize)).toBe(false);
    expect(watched(formWithHeader(padFor(MAX_PART_HEADER_BYTES + 1)), chunkSize)).toBe(true);
    expect(watched(formWithHeader(200 * 1024), chunkSize)).toBe(true);
  });

  it('reads a header that never ends as too long, and an epilogue after the last part as nothing', () => {
    const open = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="x"${'y'.repeat(9000)}`);
    expect(watched(open, 1000)).toBe(true);
    expect(watched(formWithHeader(0, 'z'.repeat(20_000)), 1000)).toBe(false);
  });

  it('finds a delimiter whose start repeats inside it', () => {
    const watch = new PartHeaderWatch('--ab--ab');
    watch.push(Buffer.from(`\r\n--\r\n----ab--ab\r\n${'h'.repeat(9000)}`));
    expect(watch.isOverLimit).toBe(true);
  });
});

const gif = (w: number, h: number): Buffer => {
  const b = Buffer.alloc(13);
  b.write('GIF89a', 0, 'latin1');
  b.writeUInt16LE(w, 6);
  b.writeUInt16LE(h, 8);
  return b;
};

const webp = (chunk: string, body: Buffer): Buffer => {
  const head = Buffer.alloc(20);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(12 + body.length, 4);
  head.write('WEBP', 8, 'latin1');
  head.write(chunk, 12, 'latin1');
  head.writeUInt32LE(body.length, 16);
  return Buffer.concat([head, body]);
};

const vp8x = (w: number, h: number): Buffer => {
  const b = Buffer.alloc(10);
  b.writeUIntLE(w - 1, 4, 3);
  b.writeUIntLE(h - 1, 7, 3);
  return webp('VP8X', b);
};

const vp8l = (w: number, h: number): Buffer => {
  const b = Buffer.alloc(5);
  b[0] = 0x2f;
  b.writeUInt32LE(((w - 1) | ((h - 1) << 14)) >>> 0, 1);
  return webp('VP8L', b);
};

const vp8 = (w: number, h: number): Buffer => {
  const b = Buffer.alloc(10);
  b.set([0x9d, 0x01, 0x2a], 3);
  b.writeUInt16LE(w, 6);
  b.writeUInt16LE(h, 8);
  return webp('VP8 ', b);
};

/** SOI, an APP0 segment, a Huffman table segment, then a baseline or progressive frame header. */
const jpeg = (w: number, h: number, frame = 0xc0): Buffer =>
  Buffer.from([
    0xff,
    0xd8, // start of image
    0xff,
    0xe0,
    0x00,
    0x06,
    0x4a,
    0x46,
    0x49,
    0x46, // APP0, 4 bytes of payload
    0xff,
    0xc4,
    0x00,
    0x03,
    0x00, // Huffman tables: its marker is no frame
    0xff,
    0xff, // a fill byte
    0xff,
    frame,
    0x00,
    0x11,
    0x08,
    h >> 8,
    h & 0xff,
    w >> 8,
    w & 0xff,
    0x03,
  ]);

describe('the declared picture size', () => {
  it.each([
    ['PNG', pngHeader(100_000, 100_000), 'image/png', 100_000, 100_000],
    ['GIF', gif(640, 480), 'image/gif', 640, 480],
    ['extended WebP', vp8x(16_777_216, 3), 'image/webp', 16_777_216, 3],
    ['lossless WebP', vp8l(16_384, 200), 'image/webp', 16_384, 200],
    ['lossy WebP', vp8(1920, 1080), 'image/webp', 1920, 1080],
    ['baseline JPEG', jpeg(4000, 3000), 'image/jpeg', 4000, 3000],
    ['progressive JPEG', jpeg(65_535, 65_535, 0xc2), 'image/jpeg', 65_535, 65_535],
  ])('is read from a %s header', (_name, data, mime, width, height) => {
    expect(declaredPictureSize(data, mime)).toEqual({ width, height });
  });

  it.each([
    ['a PNG cut inside its header', pngHeader(10, 10).subarray(0, 20), 'image/png'],
    ['a PNG declaring a width of 0', pngHeader(0, 10), 'image/png'],
    [
      'a JPEG whose image data starts before any frame header',
      Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2]),
      'image/jpeg',
    ],
    ['a JPEG cut inside its frame header', jpeg(10, 10).subarray(0, 22), 'image/jpeg'],
    ['a WebP of an unknown kind', webp('VP9 ', Buffer.alloc(10)), 'image/webp'],
  ])('is not known for %s', (_name, data, mime) => {
    expect(declaredPictureSize(data, mime)).toBeUndefined();
  });

  it.each([
    [20_000, 2_500, false],
    [2_500, 20_000, false],
    [20_001, 10, true],
    [10, 20_001, true],
    [7_072, 7_071, true], // 50,006,112 pixels
    [7_071, 7_071, false], // 49,999,041
  ])('%i × %i is too large: %s', (width, height, isTooLarge) => {
    expect(isPictureTooLarge({ width, height })).toBe(isTooLarge);
  });
});
