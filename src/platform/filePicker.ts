import { blobBytes } from './bytes';

/** A file the driver picked: its name, declared type and content. */
export type PickedFile = { readonly name: string; readonly type: string; readonly bytes: Uint8Array };

/** A picture re-encoded smaller; `undefined` when the picture could not be read as an image. */
export type ScaledImage = { readonly bytes: Uint8Array; readonly width: number; readonly height: number };

export type ScaleOptions = { readonly maxSide: number; readonly quality: number };

/**
 * One picture from the gallery or the camera. On the web an `<input type="file" accept="image/*">`;
 * in the Android shell the WebView's chooser behind the same input offers the camera and the
 * gallery. Answers undefined when the driver closes the chooser.
 */
export function webPickImage(): Promise<PickedFile | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    // Kept in the document while the chooser is open so tests and assistive tools can reach it.
    input.dataset.velmoraPicker = 'image';
    let isDone = false;
    const finish = (file: PickedFile | undefined) => {
      if (isDone) return;
      isDone = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    input.addEventListener('cancel', () => finish(undefined));
    // Where the chooser closes without a "cancel" event, the page getting focus back tells.
    const onFocus = () => {
      window.removeEventListener('focus', onFocus);
      setTimeout(() => {
        if (!input.files?.length) finish(undefined);
      }, 1000);
    };
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish(undefined);
      blobBytes(file).then(
        (bytes) => finish({ name: file.name, type: file.type, bytes }),
        () => finish(undefined),
      );
    });
    document.body.append(input);
    input.click();
  });
}
