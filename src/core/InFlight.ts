import { action, makeObservable, observable } from 'mobx';
import { log } from './log';

/**
 * The calls an owner has out, by key (a dialog's stack key, a button's name): a second press
 * while its call is out is ignored, and screens can show that the call is under way.
 */
export class InFlight {
  private readonly keys = new Set<string | number>();

  constructor() {
    makeObservable<InFlight, 'keys' | 'add' | 'remove'>(this, {
      keys: observable,
      add: action,
      remove: action,
    });
  }

  isBusy(key: string | number): boolean {
    return this.keys.has(key);
  }

  get isAnyBusy(): boolean {
    return this.keys.size > 0;
  }

  /**
   * Runs `step` unless a call for `key` is out. Never rejects: a throw is logged. Answers whether
   * the step ran.
   */
  async run(key: string | number, step: () => Promise<unknown>): Promise<boolean> {
    if (this.keys.has(key)) return false;
    this.add(key);
    try {
      await step();
    } catch (error) {
      log('action failed: ', error);
    } finally {
      this.remove(key);
    }
    return true;
  }

  clear(): void {
    for (const key of [...this.keys]) this.remove(key);
  }

  private add(key: string | number): void {
    this.keys.add(key);
  }

  private remove(key: string | number): void {
    this.keys.delete(key);
  }
}
