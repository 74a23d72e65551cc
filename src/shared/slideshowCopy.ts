import { asList } from '../core/decode';
import { writeFirstSlidePicture } from '../core/firstFrame';
import type { BoxStore } from '../store/BoxStore';
import { DRIVER_COPY_BOXES, DeviceCopy } from '../store/DeviceCopy';
import { SlideShowes } from '../core/SlideShowes';

/** A slideshow longer than this keeps only its first slides on the device. */
export const MAX_KEPT_SLIDES = 20;
/** The copy's JSON at most; a slideshow of long texts is not kept at all. */
export const MAX_SLIDESHOW_COPY_CHARS = 64_000;

function decodeSlides(json: unknown): SlideShowes[] {
  return asList(json, 'slideshow copy')
    .slice(0, MAX_KEPT_SLIDES)
    .map((slide) => SlideShowes.fromJson(slide));
}

/**
 * The last slideshow the server sent, kept on the device so the home tab draws it at once on the
 * next start while the new one is asked for. Its pictures are kept by the service worker's
 * pictures cache.
 */
export class SlideshowCopy {
  private readonly copy: DeviceCopy<SlideShowes[]>;

  constructor(store: BoxStore) {
    this.copy = new DeviceCopy(store, DRIVER_COPY_BOXES.slideshow, decodeSlides, MAX_SLIDESHOW_COPY_CHARS);
  }

  read(): Promise<SlideShowes[] | undefined> {
    return this.copy.read();
  }

  /** Also keeps the first slide's picture address, for the page to ask for ahead on the next start. */
  save(slides: readonly SlideShowes[]): Promise<void> {
    writeFirstSlidePicture(slides[0]?.image);
    return this.copy.save(slides.slice(0, MAX_KEPT_SLIDES).map((s) => s.toJson()));
  }
}
