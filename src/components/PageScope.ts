import { createContext } from 'preact';
import { useContext, useEffect, useRef } from 'preact/hooks';
import type { BackRule, Navigation, PageEntry } from '../core/navigation';

/** What the navigation host tells the page it renders: the stack and the page's own entry. */
export type PageScopeValue = { readonly navigation: Navigation; readonly entry: PageEntry };

export const PageScope = createContext<PageScopeValue | null>(null);

/** The page entry being rendered (route and arguments), or null outside the navigation host. */
export function usePageEntry(): PageEntry | null {
  return useContext(PageScope)?.entry ?? null;
}

/**
 * Gives the current page its own answer to the back action (browser back, Android's back button)
 * while it is on top, e.g. "press twice within 2 s to leave". Overlays above the page still close
 * first. The latest `rule` is called; it is removed when the page unmounts. Outside the host it does
 * nothing, so pages render alone in tests.
 */
export function useBackRule(rule: BackRule): void {
  const scope = useContext(PageScope);
  const latest = useRef(rule);
  latest.current = rule;
  useEffect(() => {
    if (!scope) return;
    return scope.navigation.setBackRule(scope.entry.key, () => latest.current());
  }, [scope]);
}
