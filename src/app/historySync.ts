import { reaction } from 'mobx';
import type { Navigation } from '../core/navigation';
import type { Platform } from '../platform/ports';

/** The history entry's state: how deep in the app's stack it is (0 = the entry before the first page). */
type HistoryState = { readonly velmoraDepth: number; readonly velmoraSession: string };

function depthOf(state: unknown, session: string): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const { velmoraDepth, velmoraSession } = state as Partial<Record<keyof HistoryState, unknown>>;
  return typeof velmoraDepth === 'number' && velmoraSession === session ? velmoraDepth : undefined;
}

/**
 * Keeps the browser history as deep as the stack: one entry per stack entry above an entry of
 * depth 0 that stands for "outside the app". Going back onto that entry is still a back action
 * the app answers (a page's back rule may keep the driver in); leaving the app is going back past
 * it, which `platform.exit()` does on the web by reading the depth from the entry's state.
 */
export class HistorySync {
  private readonly session = Math.random().toString(36).slice(2);
  private depth = 0;
  /** Traversals we started ourselves whose popstate is still to come. */
  private pendingTraversals = 0;
  private isStopped = false;
  private readonly stopReaction: () => void;

  constructor(
    private readonly navigation: Navigation,
    private readonly platform: Platform,
  ) {
    history.replaceState(this.state(0), '');
    window.addEventListener('popstate', this.onPopState);
    this.stopReaction = reaction(
      () => navigation.stack.length,
      () => this.sync(),
    );
    this.sync();
  }

  stop(): void {
    this.isStopped = true;
    this.stopReaction();
    window.removeEventListener('popstate', this.onPopState);
  }

  private state(depth: number): HistoryState {
    return { velmoraDepth: depth, velmoraSession: this.session };
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const depth = depthOf(event.state, this.session) ?? 0;
    if (this.pendingTraversals > 0) {
      this.pendingTraversals--;
      this.depth = depth;
      this.sync();
      return;
    }
    // Arriving on an entry marked for leaving means the way out did not happen.
    if (this.isLeaving()) history.replaceState(this.state(depth), '');
    const steps = this.depth - depth;
    this.depth = depth;
    for (let i = 0; i < steps; i++) {
      if (!this.navigation.handleBack()) {
        this.platform.exit();
        // Leaving: re-pushing now would cancel the way out.
        if (this.isLeaving()) return;
        break;
      }
      if (this.isLeaving()) return;
    }
    this.sync();
  };

  /** `platform.exit()` on the web marks the entry before it goes back past the app. */
  private isLeaving(): boolean {
    const state: unknown = history.state;
    return typeof state === 'object' && state !== null && 'velmoraLeaving' in state;
  }

  private sync(): void {
    if (this.isStopped || this.pendingTraversals > 0) return;
    const wanted = this.navigation.stack.length;
    if (wanted > this.depth) {
      for (let d = this.depth + 1; d <= wanted; d++) history.pushState(this.state(d), '');
      this.depth = wanted;
    } else if (wanted < this.depth) {
      this.pendingTraversals++;
      history.go(wanted - this.depth);
    }
  }
}
