import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';

/**
 * `inert` came with Chrome 102. Before it, an element meant to be out of reach is hidden from
 * assistive technology by its `aria-hidden` (set in the markup, beside `inert`) and kept out of
 * the tab order here.
 */
export const hasNativeInert = typeof HTMLElement !== 'undefined' && 'inert' in HTMLElement.prototype;

const FOCUSABLE =
  'a[href],area[href],button,input,select,textarea,iframe,summary,audio[controls],video[controls],' +
  '[tabindex],[contenteditable]:not([contenteditable="false"])';

/** The tab index each held element had before it was held: null for none. */
type Held = Map<Element, string | null>;

function hold(element: Element, held: Held): void {
  const current = element.getAttribute('tabindex');
  if (current === '-1' && held.has(element)) return;
  // A tab index the element's own code set while held is the one to give back.
  held.set(element, current);
  element.setAttribute('tabindex', '-1');
}

function holdWithin(root: Element, held: Held): void {
  if (root.matches(FOCUSABLE)) hold(root, held);
  root.querySelectorAll(FOCUSABLE).forEach((element) => hold(element, held));
}

/**
 * Takes every focusable element inside `root` out of the tab order, those added later too, and
 * moves the focus out if it is inside. Answers the undo, which gives each its tab index back.
 */
export function holdOutOfReach(root: HTMLElement): () => void {
  const held: Held = new Map();
  holdWithin(root, held);
  const active = document.activeElement;
  if (active instanceof HTMLElement && root.contains(active)) active.blur();
  const watch = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') {
        const target = record.target as Element;
        if (target.getAttribute('tabindex') !== '-1') hold(target, held);
      }
      record.addedNodes.forEach((node) => {
        if (node instanceof Element) holdWithin(node, held);
      });
    }
  });
  watch.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['tabindex'] });
  return () => {
    watch.disconnect();
    held.forEach((tabIndex, element) => {
      if (tabIndex === null) element.removeAttribute('tabindex');
      else element.setAttribute('tabindex', tabIndex);
    });
  };
}

/** Out of the tab order while `isInert`, on engines without `inert`; nothing where it exists. */
export function useInert(ref: RefObject<HTMLElement>, isInert: boolean): void {
  useLayoutEffect(() => {
    const root = ref.current;
    if (hasNativeInert || !isInert || !root) return undefined;
    return holdOutOfReach(root);
  }, [ref, isInert]);
}
