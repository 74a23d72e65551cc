/** A blob's bytes. Blob.arrayBuffer came with Chrome 76; before it, a FileReader reads them. */
export function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer().then((b) => new Uint8Array(b));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * Puts a text on the clipboard. The Clipboard API came with Chrome 66; before it, the text is
 * selected in a hidden field and copied with the editing command. Rejects when neither copies.
 */
export async function copyText(text: string): Promise<void> {
  // eslint-disable-next-line no-restricted-properties -- guarded: the editing command below before 66
  const clipboard = navigator.clipboard as Clipboard | undefined;
  if (clipboard && typeof clipboard.writeText === 'function') return clipboard.writeText(text);
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  field.style.position = 'fixed';
  field.style.top = '0';
  field.style.opacity = '0';
  const focused = document.activeElement;
  document.body.append(field);
  field.focus();
  field.select();
  try {
    if (!document.execCommand('copy')) throw new Error('the text was not copied');
  } finally {
    field.remove();
    if (focused instanceof HTMLElement) focused.focus();
  }
}
