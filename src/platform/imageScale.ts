import type { ScaleOptions, ScaledImage } from './filePicker';
import { blobBytes } from './bytes';

/**
 * Draws the picture with its longer side at most `maxSide` and encodes it as JPEG at `quality`.
 * Answers undefined when the browser cannot decode it.
 */
export async function webScaleImage(
  bytes: Uint8Array,
  type: string,
  { maxSide, quality }: ScaleOptions,
): Promise<ScaledImage | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type }));
  } catch {
    return undefined;
  }
  try {
    const ratio = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * ratio));
    const height = Math.max(1, Math.round(bitmap.height * ratio));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    // A transparent picture gets a white ground rather than JPEG's black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) return undefined;
    return { bytes: await blobBytes(blob), width, height };
  } finally {
    bitmap.close();
  }
}
