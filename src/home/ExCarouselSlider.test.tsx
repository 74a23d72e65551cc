// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { AppContext } from '../components/AppContext';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { makeTestApp } from '../test/fakeApp';
import { ExCarouselSlider } from './ExCarouselSlider';

// The carousel library measures a laid-out page, which jsdom has not; the slides are what is tested.
vi.mock('embla-carousel-react', () => ({ default: () => [() => {}, undefined] }));
vi.mock('embla-carousel-autoplay', () => ({ default: () => ({}) }));

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.restoreAllMocks();
  VelmoraConstants.reset();
});

const slides = [1, 2].map((id) => ({
  key: id,
  title: `خبر ${id}`,
  textBody: 'متن',
  url: `https://news.test/${id}`,
  image: `https://cdn.test/${id}.jpg`,
}));

function renderSlides() {
  const t = makeTestApp();
  render(
    <AppContext.Provider value={t.app}>
      <ExCarouselSlider slides={slides} />
    </AppContext.Provider>,
  );
  return t;
}

const pictures = () => [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
const showButtons = () => screen.queryAllByRole('button', { name: 'نمایش تصویر' });

describe('slide pictures under the data saver', () => {
  it('slides load their pictures at once while it is off', () => {
    renderSlides();
    expect(pictures()).toEqual(['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg']);
    expect(showButtons()).toHaveLength(0);
  });

  it('a slide loads its picture only when its button is tapped, and the tap opens nothing', () => {
    VelmoraConstants.dataSaver.set(true);
    const t = renderSlides();
    expect(pictures()).toEqual([]);
    expect(screen.getByText('خبر 1')).toBeTruthy();
    fireEvent.click(showButtons()[0] as HTMLElement);
    expect(pictures()).toEqual(['https://cdn.test/1.jpg']);
    expect(showButtons()).toHaveLength(1);
    expect(t.platform.launched).toEqual([]);
    // The slide itself still opens its address.
    fireEvent.click(screen.getByRole('button', { name: 'خبر 1' }));
    expect(t.platform.launched).toEqual(['https://news.test/1']);
  });

  it('turning it on holds back the pictures not tapped, on screens already drawn', () => {
    renderSlides();
    expect(pictures()).toHaveLength(2);
    act(() => VelmoraConstants.dataSaver.set(true));
    expect(pictures()).toHaveLength(0);
  });
});
