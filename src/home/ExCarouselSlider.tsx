import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import { ImageOff } from 'lucide-preact';
import { useEffect, useState } from 'preact/hooks';
import { observer } from 'mobx-react-lite';
import { useApp } from '../components/AppContext';
import { ShowPictureButton, usePictureAllowed } from '../components/PictureOnTap';
import { StillLoading } from '../components/Spinner';
import { toPersianDigits } from '../core/persianText';
import { usePrefersLessMotion } from '../components/lessMotion';
import './ExCarouselSlider.css';

export type Slide = {
  readonly key: number;
  /** All four arrive as texts; an absent value is the text "null". */
  readonly title: string;
  readonly textBody: string;
  readonly url: string;
  readonly image: string;
};

/**
 * The slideshow: 80 % slides, the middle one enlarged, endless, turning every 4 seconds. The
 * slides paint first, laid out as the carousel will place them; the carousel takes them over
 * after that paint, so setting it up does not hold back the tab's first content.
 */
export function ExCarouselSlider({ slides }: { slides: readonly Slide[] }) {
  const [isActive, setActive] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setActive(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  const isLessMotion = usePrefersLessMotion();
  const [viewport, embla] = useEmblaCarousel(
    {
      loop: true,
      align: 'center',
      direction: 'rtl',
      duration: 32,
      active: isActive,
      // The carousel's own size watch starts a frame after each start: a slideshow taken off the
      // page within that frame left it watching the removed slides. Sizes are watched below.
      watchResize: false,
    },
    // With less motion the slides move only when the driver moves them.
    isLessMotion ? [] : [Autoplay({ delay: 4000, stopOnInteraction: false })],
  );
  useEffect(() => (embla ? watchWidth(embla.rootNode(), () => embla.reInit()) : undefined), [embla]);
  const [selected, setSelected] = useState(0);
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setSelected(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    onSelect();
    return () => void embla.off('select', onSelect);
  }, [embla]);
  return (
    <div class="carousel-frame">
      <div class={`carousel${isActive ? '' : ' carousel--static'}`} ref={viewport}>
        <div class="carousel__track">
          {slides.map((slide, i) => (
            <div
              key={slide.key}
              class={`carousel__slide${i === selected ? ' carousel__slide--selected' : ''}`}
            >
              <SlideCard slide={slide} isFirst={i === 0} />
            </div>
          ))}
        </div>
      </div>
      {slides.length > 1 && <SlideDots count={slides.length} selected={selected} />}
    </div>
  );
}

/**
 * Calls `onChange` when the element's width changes (slides are a share of it); answers the stop.
 * The first report is the width it starts from.
 */
export function watchWidth(el: Element, onChange: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  let width: number | undefined;
  const watch = new ResizeObserver((entries) => {
    const next = entries[entries.length - 1]?.contentRect.width;
    if (next === undefined) return;
    const isChange = width !== undefined && Math.abs(next - width) >= 0.5;
    width = next;
    if (isChange) onChange();
  });
  watch.observe(el);
  return () => watch.disconnect();
}

export const dotsTexts = {
  position: (n: number, count: number) => `اسلاید ${faDigits(n)} از ${faDigits(count)}`,
} as const;

const faDigits = (n: number) => toPersianDigits(String(n));

/**
 * Where the slideshow is: one dot per slide under it, the shown one marked. A mark, not a control:
 * the slides themselves are swiped.
 */
function SlideDots({ count, selected }: { count: number; selected: number }) {
  return (
    <div class="carousel__dots" role="img" aria-label={dotsTexts.position(selected + 1, count)}>
      {Array.from({ length: count }, (_, i) => (
        <span key={i} class={`carousel__dot${i === selected ? ' carousel__dot--selected' : ''}`} />
      ))}
    </div>
  );
}

/**
 * The first slide is the one in the middle when the slides arrive: its picture loads at once. Under
 * the data saver a picture loads only once its button is tapped; the slide keeps its own tap.
 */
const SlideCard = observer(function SlideCard({ slide, isFirst }: { slide: Slide; isFirst: boolean }) {
  const { platform } = useApp();
  const [isBroken, setBroken] = useState(slide.image === 'null' || slide.image === '');
  const { isAllowed, allow } = usePictureAllowed();
  const title = slide.title.split('null').join('-');
  const body = slide.textBody.split('null').join(' ');
  const open = () => {
    if (slide.url !== 'null') void platform.launchUrl(slide.url);
  };
  return (
    <div class="slide">
      <button type="button" class="slide__open" onClick={open} aria-label={title}>
        {isBroken ? (
          <span class="slide__broken">
            <ImageOff size="2.5em" color="#fff" aria-hidden="true" />
          </span>
        ) : (
          isAllowed && (
            <img
              class="slide__image"
              src={slide.image}
              alt=""
              loading={isFirst ? 'eager' : 'lazy'}
              fetchpriority={isFirst ? 'high' : 'auto'}
              onError={() => setBroken(true)}
            />
          )
        )}
        <span class="slide__caption">
          <span class="slide__title">{title}</span>
          <span class="slide__body">{body}</span>
        </span>
      </button>
      {!isBroken && !isAllowed && <ShowPictureButton onShow={allow} />}
    </div>
  );
});

/** Three grey boxes with a short progress bar, while no slide has arrived. */
export function SlidePlaceholder() {
  return (
    <div class="carousel carousel--placeholder" role="status" aria-busy="true" aria-label="در حال دریافت">
      <div class="carousel__track">
        {[0, 1, 2].map((i) => (
          <div key={i} class="carousel__placeholder">
            <span class="carousel__progress">
              <StillLoading />
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}
