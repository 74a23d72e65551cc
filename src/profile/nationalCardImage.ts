import type { PickedFile, ScaleOptions, ScaledImage } from '../platform/ports';

/** The largest picture a driver may send, before it is scaled down. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** Phone photos are scaled to this longer side and quality when that makes them smaller. */
export const SCALE: ScaleOptions = { maxSide: 2000, quality: 0.85 };

export const imageTexts = {
  empty: 'فایل انتخاب شده خالی است.',
  tooLarge: 'حجم تصویر نباید بیشتر از ۱۰ مگابایت باشد.',
  notImage: 'فقط فایل تصویر (JPG، PNG، WEBP یا GIF) پذیرفته می شود.',
} as const;

/** What the first bytes say a file is; only the common photo formats count. */
export function imageKindOf(bytes: Uint8Array): string | undefined {
  const starts = (...values: number[]) => values.every((v, i) => bytes[i] === v);
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (ascii(0, 4) === 'GIF8') return 'image/gif';
  return undefined;
}

const IMAGE_NAME = /\.(jpe?g|jpe|png|webp|gif)$/i;

/** A picture ready to send: its name and its bytes, always taken together. */
export type PreparedImage = {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** Whether the picture was scaled down (its name then ends in .jpg). */
  readonly isScaled: boolean;
  readonly originalBytes: number;
};

export type Preparation = { readonly image: PreparedImage } | { readonly refusal: string };

/** The picked name with the extension of a JPEG, for a picture re-encoded as one. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base || 'national-card'}.jpg`;
}

/**
 * Checks a picked file and makes it ready to send: an image by its declared type or name and by
 * its first bytes, never empty, at most 10 MB. A large photo is re-encoded with its longer side
 * at most 2000 px at JPEG quality 0.85, and that is sent only when it is smaller.
 */
export async function prepareNationalCardImage(
  file: PickedFile,
  scale: (bytes: Uint8Array, type: string, options: ScaleOptions) => Promise<ScaledImage | undefined>,
): Promise<Preparation> {
  if (file.bytes.length === 0) return { refusal: imageTexts.empty };
  if (file.bytes.length > MAX_IMAGE_BYTES) return { refusal: imageTexts.tooLarge };
  const isDeclaredImage = file.type.startsWith('image/') || (file.type === '' && IMAGE_NAME.test(file.name));
  const kind = imageKindOf(file.bytes);
  if (!isDeclaredImage || !kind) return { refusal: imageTexts.notImage };
  const plain: PreparedImage = {
    name: file.name,
    bytes: file.bytes,
    isScaled: false,
    originalBytes: file.bytes.length,
  };
  let scaled: ScaledImage | undefined;
  try {
    scaled = await scale(file.bytes, kind, SCALE);
  } catch {
    scaled = undefined;
  }
  if (!scaled || scaled.bytes.length === 0 || scaled.bytes.length >= file.bytes.length)
    return { image: plain };
  return {
    image: {
      name: jpegName(file.name),
      bytes: scaled.bytes,
      isScaled: true,
      originalBytes: file.bytes.length,
    },
  };
}
