import { useEffect, useState } from 'preact/hooks';

/** Width classes of the screen, in logical pixels. */
export type SizeClass = 'MOBILE' | 'TABLET' | 'DESKTOP' | '4K';

/** MOBILE 0–450, TABLET 451–800, DESKTOP 801–1920, 4K from 1921. */
export function sizeClassOf(width: number): SizeClass {
  if (width <= 450) return 'MOBILE';
  if (width <= 800) return 'TABLET';
  if (width <= 1920) return 'DESKTOP';
  return '4K';
}

/** The current size class; re-renders only when the class changes, not on every resize. */
export function useSizeClass(): SizeClass {
  const [sizeClass, setSizeClass] = useState(() => sizeClassOf(window.innerWidth));
  useEffect(() => {
    const onResize = () => setSizeClass(sizeClassOf(window.innerWidth));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return sizeClass;
}

/**
 * Calls `listener` once the screen's width has changed and stayed so for `delayMs` (a rotation, a
 * resized window). Height alone is left out: on a phone it changes whenever the keyboard opens.
 * Answers the function that stops listening.
 */
export function onScreenWidthChange(listener: () => void, delayMs = 250): () => void {
  let width = window.innerWidth;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onResize = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (window.innerWidth === width) return;
      width = window.innerWidth;
      listener();
    }, delayMs);
  };
  window.addEventListener('resize', onResize);
  return () => {
    clearTimeout(timer);
    window.removeEventListener('resize', onResize);
  };
}
