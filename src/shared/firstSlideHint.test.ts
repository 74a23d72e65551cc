// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_SLIDE_KEY, writeFirstSlidePicture, writeSessionHint } from '../core/firstFrame';
import { SlideshowCopy } from './slideshowCopy';
import { SlideShowes } from '../core/SlideShowes';
import { BoxStore } from '../store/BoxStore';
import { MemoryFileSystem } from '../store/memoryFileSystem';

afterEach(() => localStorage.clear());

describe('the first slide picture the page asks for ahead', () => {
  it.each([
    ['https://cdn.test/slides/1.jpg', 'https://cdn.test/slides/1.jpg'],
    ['HTTP://cdn.test/a.png', 'HTTP://cdn.test/a.png'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['//cdn.test/protocol-relative.jpg', null],
    ['https://cdn.test/with blank.jpg', null],
    [`https://cdn.test/${'a'.repeat(2100)}.jpg`, null],
    [undefined, null],
  ])('%s is kept as %s', (address, kept) => {
    localStorage.setItem(FIRST_SLIDE_KEY, 'https://old.test/x.jpg');
    writeFirstSlidePicture(address);
    expect(localStorage.getItem(FIRST_SLIDE_KEY)).toBe(kept);
  });

  it('is kept with the slideshow copy and forgotten with the signed-in mark', async () => {
    const copy = new SlideshowCopy(new BoxStore(new MemoryFileSystem(), '/documents'));
    await copy.save([SlideShowes.fromJson({ id: 1, image: 'https://cdn.test/1.jpg' })]);
    expect(localStorage.getItem(FIRST_SLIDE_KEY)).toBe('https://cdn.test/1.jpg');
    writeSessionHint(true);
    expect(localStorage.getItem(FIRST_SLIDE_KEY)).toBe('https://cdn.test/1.jpg');
    writeSessionHint(false);
    expect(localStorage.getItem(FIRST_SLIDE_KEY)).toBeNull();
  });
});
