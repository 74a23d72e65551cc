import type { Clock } from '../savedSearch/SavedSearchChecker';

/**
 * A clock moved by hand: `run(ms)` moves time on, firing each timer at its own time, and lets
 * what the timers started settle before the next one (work handed to `track` — a real request,
 * say — is waited for as well).
 */
export class ManualClock implements Clock {
  private time: number;
  private readonly timers = new Map<number, { at: number; callback: () => void }>();
  private nextId = 1;
  private readonly pending = new Set<Promise<unknown>>();

  constructor(start = 0) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + Math.max(0, ms), callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    if (typeof handle === 'number') this.timers.delete(handle);
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  /** Work outside the clock that a step must wait for. */
  track<T>(work: Promise<T>): Promise<T> {
    this.pending.add(work);
    const done = () => this.pending.delete(work);
    work.then(done, done);
    return work;
  }

  private async settle(): Promise<void> {
    do {
      await Promise.allSettled([...this.pending]);
      await new Promise<void>((resolve) => setImmediate(resolve));
    } while (this.pending.size > 0);
  }

  async run(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await this.settle();
      let next: [number, { at: number; callback: () => void }] | undefined;
      for (const entry of this.timers) if (!next || entry[1].at < next[1].at) next = entry;
      if (!next || next[1].at > end) break;
      this.timers.delete(next[0]);
      this.time = next[1].at;
      next[1].callback();
    }
    this.time = end;
    await this.settle();
  }
}
