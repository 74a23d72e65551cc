/**
 * Frames: u32 length (the whole frame, this field and the checksum included), the key, the value
 * (none in a deletion frame), then the CRC-32 of everything before it.
 */
import { StoreError } from './bytes';
import { crc32 } from './crc32';
import { ValueReader, type AdapterRegistry, type ValueWriter } from './values';

/** A whole-number key (0 to 2^32 − 1) or a text key of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

/** The store's key order: whole numbers ascending, then texts in text order. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

const KEY_INT = 0;
const KEY_TEXT = 1;
export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;
/** Length field plus checksum: the smallest a frame can be, before its key. */
export const FRAME_OVERHEAD = 8;

export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new StoreError(`a whole-number key must be between 0 and ${MAX_INT_KEY}, not ${key}`);
    }
    return;
  }
  const length = new TextEncoder().encode(key).length;
  if (length > MAX_TEXT_KEY_BYTES) {
    throw new StoreError(`a text key is at most ${MAX_TEXT_KEY_BYTES} UTF-8 bytes, this one has ${length}`);
  }
}

export function writeKey(writer: ValueWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    writer.writeU8(KEY_INT);
    writer.writeU32(key);
    return;
  }
  const bytes = new TextEncoder().encode(key);
  if (bytes.length > MAX_TEXT_KEY_BYTES) {
    throw new StoreError(
      `a text key is at most ${MAX_TEXT_KEY_BYTES} UTF-8 bytes, this one has ${bytes.length}`,
    );
  }
  writer.writeU8(KEY_TEXT);
  writer.writeU8(bytes.length);
  writer.writeBytes(bytes);
}

export function readKey(reader: ValueReader): BoxKey {
  const at = reader.offset;
  const kind = reader.readU8();
  if (kind === KEY_INT) return reader.readU32();
  if (kind === KEY_TEXT) return reader.readUtf8(reader.readU8());
  return reader.fail(`a key starts with ${kind}, not 0 or 1`, at);
}

/**
 * Appends one frame to the writer. `hasValue` false makes a deletion frame. Nothing is left in
 * the writer when the value cannot be written.
 */
export function writeFrame(writer: ValueWriter, key: BoxKey, hasValue: boolean, value?: unknown): void {
  const start = writer.offset;
  try {
    writer.writeU32(0);
    writeKey(writer, key);
    if (hasValue) writer.writeValue(value);
  } catch (e) {
    writer.truncateTo(start);
    throw e;
  }
  writer.patchU32(start, writer.offset - start + 4);
  writer.writeU32(writer.crc32Since(start));
}

export type Frame = {
  readonly offset: number;
  readonly length: number;
  readonly key: BoxKey;
  readonly isDeletion: boolean;
  readonly value: unknown;
};

export type ScanResult = {
  /** Where the last good frame ends: the file is cut here when it is longer. */
  readonly goodEnd: number;
  /** Why the first bad frame (at goodEnd) was not taken; absent when the file ended cleanly. */
  readonly damage?: string;
};

/** True when a frame passes the length and checksum tests at `offset`; the reason otherwise. */
export function checkFrameAt(bytes: Uint8Array, view: DataView, offset: number): number | string {
  const left = bytes.length - offset;
  if (left < 4) return `${left} stray bytes at the end`;
  const length = view.getUint32(offset, true);
  if (length < FRAME_OVERHEAD) return `a frame length of ${length} is too small`;
  if (length > left) return `a frame of ${length} bytes is cut off after ${left}`;
  const stored = view.getUint32(offset + length - 4, true);
  if (crc32(bytes, offset, offset + length - 4) !== stored) return 'a frame checksum does not match';
  return length;
}

/**
 * Takes the frames one after another from offset 0 and hands each good one to `onFrame`,
 * decoding only its key; its value lies in [valueStart, offset + length − 4), empty for a
 * deletion. Stops at the first frame that fails the length or checksum tests.
 */
export function scanFrameSpans(
  bytes: Uint8Array,
  adapters: AdapterRegistry,
  onFrame: (offset: number, length: number, key: BoxKey, valueStart: number, reader: ValueReader) => void,
): ScanResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new ValueReader(adapters, bytes);
  let offset = 0;
  while (offset < bytes.length) {
    const checked = checkFrameAt(bytes, view, offset);
    if (typeof checked === 'string') return { goodEnd: offset, damage: checked };
    const length = checked;
    reader.seek(offset + 4, offset + length - 4);
    const key = readKey(reader);
    onFrame(offset, length, key, reader.offset, reader);
    offset += length;
  }
  return { goodEnd: offset };
}

/** Decodes the value in [valueStart, valueEnd); it must fill that span exactly. */
export function readFrameValue(reader: ValueReader, valueStart: number, valueEnd: number): unknown {
  reader.seek(valueStart, valueEnd);
  const value = reader.readValue();
  if (reader.offset !== valueEnd) {
    reader.fail(`${valueEnd - reader.offset} unexpected bytes after a frame's value`);
  }
  return value;
}

/**
 * Like scanFrameSpans, decoding every value. A frame that passes the tests but whose content
 * cannot be read fails the whole scan: it is not damage but a record this build cannot read.
 */
export function scanFrames(
  bytes: Uint8Array,
  adapters: AdapterRegistry,
  onFrame: (frame: Frame) => void,
): ScanResult {
  return scanFrameSpans(bytes, adapters, (offset, length, key, valueStart, reader) => {
    const valueEnd = offset + length - 4;
    const isDeletion = valueStart === valueEnd;
    const value = isDeletion ? undefined : readFrameValue(reader, valueStart, valueEnd);
    onFrame({ offset, length, key, isDeletion, value });
  });
}
