import { useEffect, useState } from 'preact/hooks';

const LESS_MOTION = '(prefers-reduced-motion: reduce)';

/** Whether the device asks for less motion ("remove animations"); false where it cannot say. */
export function prefersLessMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(LESS_MOTION).matches;
}

/** `prefersLessMotion()`, followed as the setting changes. */
export function usePrefersLessMotion(): boolean {
  const [isLess, setLess] = useState(prefersLessMotion);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const query = matchMedia(LESS_MOTION);
    const onChange = () => setLess(query.matches);
    onChange();
    // The older engines have only the listener pair of the first media-query API.
    if (typeof query.addEventListener === 'function') {
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    }
    query.addListener(onChange);
    return () => query.removeListener(onChange);
  }, []);
  return isLess;
}
