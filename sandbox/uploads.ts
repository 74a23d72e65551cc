/** Limits on identity pictures that the form parser does not give: part headers and picture sizes. */

/** A part's header block (its lines and the blank line that ends them) may be this long at most. */
export const MAX_PART_HEADER_BYTES = 8 * 1024;
export const MAX_PICTURE_SIDE = 20_000;
export const MAX_PICTURE_PIXELS = 50_000_000;

/**
 * Watches a multipart body go by and notes a part whose header block is longer than `limit`. The
 * form parser would cut such a header short and carry on with what is left; this tells the route
 * to refuse the form instead. Fed every chunk in order; keeps a few bytes of state, never the body.
 */
export class PartHeaderWatch {
  /** "\r\n--" + boundary: every delimiter, the first one too once the body is seen as after a line end. */
  private readonly delimiter: Buffer;
  private readonly fallback: Int32Array;
  private matched = 2; // the virtual "\r\n" before the body
  private state: 'body' | 'delimiterLine' | 'header' | 'epilogue' = 'body';
  private delimiterLineBytes = 0;
  private headerBytes = 0;
  /** The last four bytes, for finding the blank line that ends a header block. */
  private lastFour = 0;
  isOverLimit = false;

  constructor(
    boundary: string,
    private readonly limit = MAX_PART_HEADER_BYTES,
  ) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
    // Knuth–Morris–Pratt: where a partial match goes on after a byte that breaks it.
    const d = this.delimiter;
    this.fallback = new Int32Array(d.length + 1);
    this.fallback[0] = -1;
    for (let i = 1, k = -1; i <= d.length; i++) {
      while (k >= 0 && d[k] !== d[i - 1]) k = this.fallback[k] ?? -1;
      k++;
      this.fallback[i] = k;
    }
  }

  push(chunk: Buffer): void {
    for (let i = 0; i < chunk.length && !this.isOverLimit; i++) {
      const byte = chunk[i] as number;
      switch (this.state) {
        case 'body':
          this.matchDelimiter(byte);
          break;
        case 'delimiterLine':
          // "--" right after the boundary closes the form; the rest is an epilogue.
          if (this.delimiterLineBytes < 2 && byte === 0x2d) {
            if (++this.delimiterLineBytes === 2) this.state = 'epilogue';
          } else if (byte === 0x0a) {
            this.state = 'header';
            this.headerBytes = 0;
            this.lastFour = 0x0d0a;
          } else this.delimiterLineBytes = 2;
          break;
        case 'header':
          this.lastFour = ((this.lastFour << 8) | byte) >>> 0;
          if (++this.headerBytes > this.limit) this.isOverLimit = true;
          else if (this.lastFour === 0x0d0a0d0a) {
            this.state = 'body';
            this.matched = 0;
          }
          break;
        case 'epilogue':
          return;
      }
    }
  }

  private matchDelimiter(byte: number): void {
    let k = this.matched;
    while (k >= 0 && this.delimiter[k] !== byte) k = this.fallback[k] ?? -1;
    k++;
    if (k === this.delimiter.length) {
      this.state = 'delimiterLine';
      this.delimiterLineBytes = 0;
      k = 0;
    }
    this.matched = k;
  }
}

export type PictureSize = { readonly width: number; readonly height: number };

/**
 * The size a picture declares in its header, without decoding it: PNG's IHDR, GIF's logical
 * screen, WebP's VP8, VP8L or VP8X header, JPEG's first start-of-frame segment. Undefined when the
 * header does not say.
 */
export function declaredPictureSize(data: Buffer, mime: string): PictureSize | undefined {
  const size = (width: number, height: number): PictureSize | undefined =>
    width > 0 && height > 0 ? { width, height } : undefined;
  switch (mime) {
    case 'image/png':
      if (data.length < 24 || data.toString('latin1', 12, 16) !== 'IHDR') return undefined;
      return size(data.readUInt32BE(16), data.readUInt32BE(20));
    case 'image/gif':
      return data.length < 10 ? undefined : size(data.readUInt16LE(6), data.readUInt16LE(8));
    case 'image/webp':
      return webpSize(data, size);
    case 'image/jpeg':
      return jpegSize(data, size);
    default:
      return undefined;
  }
}

type Sized = (width: number, height: number) => PictureSize | undefined;

function webpSize(data: Buffer, size: Sized): PictureSize | undefined {
  const chunk = data.length >= 16 ? data.toString('latin1', 12, 16) : '';
  if (chunk === 'VP8X' && data.length >= 30)
    return size(data.readUIntLE(24, 3) + 1, data.readUIntLE(27, 3) + 1);
  if (chunk === 'VP8L' && data.length >= 25 && data[20] === 0x2f) {
    const bits = data.readUInt32LE(21);
    return size((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8 ' && data.length >= 30 && data.readUIntBE(23, 3) === 0x9d012a)
    return size(data.readUInt16LE(26) & 0x3fff, data.readUInt16LE(28) & 0x3fff);
  return undefined;
}

/** Start-of-frame markers: C0–CF but C4 (Huffman tables), C8 (reserved) and CC (arithmetic coding). */
const isStartOfFrame = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpegSize(data: Buffer, size: Sized): PictureSize | undefined {
  let at = 2;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return undefined;
    const marker = data[at + 1] as number;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    // The image data (or its end) before any frame header: nothing declares the size.
    if (marker === 0xd9 || marker === 0xda) return undefined;
    if (isStartOfFrame(marker)) {
      return at + 9 <= data.length ? size(data.readUInt16BE(at + 7), data.readUInt16BE(at + 5)) : undefined;
    }
    at += 2 + data.readUInt16BE(at + 2);
  }
  return undefined;
}

export function isPictureTooLarge({ width, height }: PictureSize): boolean {
  return width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE || width * height > MAX_PICTURE_PIXELS;
}
