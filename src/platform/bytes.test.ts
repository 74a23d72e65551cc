// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { blobBytes, copyText } from './bytes';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('a blob read as bytes', () => {
  const bytes = [0, 1, 127, 128, 255];

  it.each([
    ['with Blob.arrayBuffer', true],
    ['with only a FileReader (before Chrome 76)', false],
  ])('%s', async (_name, hasArrayBuffer) => {
    const blob = new Blob([new Uint8Array(bytes)]);
    if (hasArrayBuffer) {
      Object.defineProperty(blob, 'arrayBuffer', {
        value: () => Promise.resolve(new Uint8Array(bytes).buffer),
      });
    } else {
      Object.defineProperty(blob, 'arrayBuffer', { value: undefined });
    }
    expect([...(await blobBytes(blob))]).toEqual(bytes);
  });

  it('rejects when the reader fails, rather than hanging', async () => {
    const blob = new Blob(['x']);
    Object.defineProperty(blob, 'arrayBuffer', { value: undefined });
    vi.spyOn(FileReader.prototype, 'readAsArrayBuffer').mockImplementation(function (this: FileReader) {
      setTimeout(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>), 0);
    });
    await expect(blobBytes(blob)).rejects.toThrow();
  });
});

describe('a text copied', () => {
  it('goes through the Clipboard API where there is one', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await copyText('کد ۱۲۳');
    expect(writeText).toHaveBeenCalledWith('کد ۱۲۳');
  });

  describe('without the Clipboard API (before Chrome 66)', () => {
    const copied: string[] = [];
    const stubCopy = (isDone: boolean) => {
      copied.length = 0;
      vi.stubGlobal('navigator', {});
      Object.defineProperty(document, 'execCommand', {
        configurable: true,
        value: (command: string) => {
          const field = document.activeElement as HTMLTextAreaElement;
          if (command === 'copy') copied.push(field.value.slice(field.selectionStart, field.selectionEnd));
          return isDone;
        },
      });
    };

    it('copies the selected text, leaves no field behind and gives the focus back', async () => {
      stubCopy(true);
      const input = document.createElement('input');
      document.body.append(input);
      input.focus();
      await copyText('کد ۱۲۳');
      expect(copied).toEqual(['کد ۱۲۳']);
      expect(document.querySelector('textarea')).toBeNull();
      expect(document.activeElement).toBe(input);
    });

    it('rejects when the engine refuses to copy', async () => {
      stubCopy(false);
      await expect(copyText('x')).rejects.toThrow(/not copied/);
      expect(document.querySelector('textarea')).toBeNull();
    });
  });
});
