/**
 * A writer and a reader over one cursor on a DataView. All numbers are little-endian; read
 * errors name the offset (within the buffer being read) where they happened.
 */
import { crc32 } from './crc32';

export class StoreError extends Error {
  override name = 'StoreError';
}

/** The bytes ran out, or were not what the format allows, at a known offset. */
export class StoreFormatError extends StoreError {
  override name = 'StoreFormatError';
  constructor(
    message: string,
    readonly offset: number,
    detail?: string,
  ) {
    super(`${message} (at offset ${offset}${detail ? `: ${detail}` : ''})`);
  }
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

export function utf8(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

/** A reused writer keeps its buffer up to this size; one large value does not pin its size for good. */
const MAX_KEPT_BUFFER = 64 * 1024;

export class BinaryWriter {
  private bytes: Uint8Array;
  private view: DataView;
  private pos = 0;

  constructor(private readonly initialSize = 256) {
    this.bytes = new Uint8Array(initialSize);
    this.view = new DataView(this.bytes.buffer);
  }

  get offset(): number {
    return this.pos;
  }

  /** The buffer's size, written or not. */
  get capacity(): number {
    return this.bytes.length;
  }

  /** A copy of what was written, so the writer can be reused. */
  toBytes(): Uint8Array {
    return this.bytes.slice(0, this.pos);
  }

  /** What was written, copied out; the writer is empty again for the next use. */
  takeBytes(): Uint8Array {
    const bytes = this.toBytes();
    this.reset();
    return bytes;
  }

  reset(): void {
    this.pos = 0;
    if (this.bytes.length > MAX_KEPT_BUFFER) {
      this.bytes = new Uint8Array(this.initialSize);
      this.view = new DataView(this.bytes.buffer);
    }
  }

  /** Forgets what was written after `offset`. */
  truncateTo(offset: number): void {
    this.pos = Math.min(this.pos, offset);
  }

  private ensure(extra: number): void {
    const needed = this.pos + extra;
    if (needed <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.pos));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  writeU8(value: number): void {
    if (this.pos >= this.bytes.length) this.ensure(1);
    this.bytes[this.pos++] = value;
  }

  writeU32(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
      throw new StoreError(`${value} does not fit in an unsigned 32-bit number`);
    }
    this.ensure(4);
    this.view.setUint32(this.pos, value, true);
    this.pos += 4;
  }

  /** Overwrites 4 bytes already written (a frame's length, once the frame is complete). */
  patchU32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  writeF64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, value, true);
    this.pos += 8;
  }

  /** The UTF-8 length as 4 bytes, then the UTF-8 bytes, encoded in place. */
  writeLengthAndUtf8(text: string): void {
    const length = text.length;
    this.ensure(4 + length * 3);
    const bytes = this.bytes;
    const start = this.pos + 4;
    // Short ASCII texts are cheaper to copy by hand than through TextEncoder.
    if (length <= 64) {
      let i = 0;
      for (; i < length; i++) {
        const c = text.charCodeAt(i);
        if (c > 0x7f) break;
        bytes[start + i] = c;
      }
      if (i === length) {
        this.view.setUint32(this.pos, length, true);
        this.pos = start + length;
        return;
      }
    }
    const { written } = utf8Encoder.encodeInto(text, bytes.subarray(start));
    this.view.setUint32(this.pos, written, true);
    this.pos += 4 + written;
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.bytes.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /** CRC-32 of the bytes written from `start` up to now. */
  crc32Since(start: number): number {
    return crc32(this.bytes, start, this.pos);
  }
}

export class BinaryReader {
  private readonly view: DataView;
  private pos: number;

  constructor(
    private readonly bytes: Uint8Array,
    start = 0,
    private end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
  }

  /** Reads [start, end) of the same bytes next (one reader serves a whole file of frames). */
  seek(start: number, end: number): void {
    this.pos = start;
    this.end = end;
  }

  get offset(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  fail(message: string, at = this.pos): never {
    throw new StoreFormatError(message, at);
  }

  private need(count: number): void {
    if (this.pos + count > this.end) {
      throw new StoreFormatError(
        'Not enough bytes available.',
        this.pos,
        `needed ${count}, ${this.end - this.pos} left`,
      );
    }
  }

  readU8(): number {
    this.need(1);
    const value = this.view.getUint8(this.pos);
    this.pos += 1;
    return value;
  }

  readU32(): number {
    this.need(4);
    const value = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return value;
  }

  readF64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return value;
  }

  /** A copy, so the result outlives the buffer it was read from. */
  readBytes(count: number): Uint8Array {
    this.need(count);
    const out = this.bytes.slice(this.pos, this.pos + count);
    this.pos += count;
    return out;
  }

  readUtf8(byteLength: number): string {
    this.need(byteLength);
    const at = this.pos;
    // Short ASCII texts (most keys and fields) are cheaper to build by hand than through TextDecoder.
    if (byteLength <= 32) {
      const bytes = this.bytes;
      let text = '';
      let i = at;
      const end = at + byteLength;
      for (; i < end; i++) {
        const b = bytes[i] as number;
        if (b > 0x7f) break;
        text += String.fromCharCode(b);
      }
      if (i === end) {
        this.pos = end;
        return text;
      }
    }
    let text: string;
    try {
      text = utf8Decoder.decode(this.bytes.subarray(at, at + byteLength));
    } catch {
      this.fail('text is not valid UTF-8', at);
    }
    this.pos += byteLength;
    return text;
  }
}
