import type { ComponentType } from 'preact';
import type { PageProps } from '../core/navigation';

export type PageModule = { readonly default: ComponentType<PageProps> };

/** One page of the app as its subsystem declares it; the composition layer routes them all. */
export type PageDeclaration = {
  /** Opened by name only with a session: without one the guard shows the sign-in page. */
  readonly isGuarded: boolean;
  /** The screen, loaded with the page so that the first screen carries only its own code. */
  readonly load: () => Promise<PageModule>;
  /** The screen itself when it comes with the app: it renders (and hydrates) without suspending. */
  readonly screen?: ComponentType<PageProps>;
};

/** A subsystem's pages by name. */
export type PageTable = Readonly<Record<string, PageDeclaration>>;

/** A named route a driver reaches only signed in. */
export function guarded(load: () => Promise<PageModule>): PageDeclaration {
  return { isGuarded: true, load };
}

/** A page pushed by code, behind the screens that open it (no guard of its own). */
export function inner(load: () => Promise<PageModule>): PageDeclaration {
  return { isGuarded: false, load };
}
