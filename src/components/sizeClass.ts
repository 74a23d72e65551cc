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
