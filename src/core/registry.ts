/**
 * One instance per controller class. `put` starts the controller at once (`onInit`), `onReady`
 * follows after the next frame, `onClose` when it is removed.
 */
export interface Controller {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
  /**
   * Sign-out: forget everything that belongs to the driver who was signed in. What is kept on the
   * device is emptied by the promise it answers, if any.
   */
  clearDriverState?(): void | Promise<void>;
}

export type ControllerClass<T> = abstract new (...args: never[]) => T;

export type FrameScheduler = (callback: () => void) => void;

/** After the next frame has been drawn: a frame callback runs before its paint, the timeout after it. */
export const nextFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
};

export class Registry {
  private readonly instances = new Map<ControllerClass<unknown>, Controller>();

  constructor(private readonly schedule: FrameScheduler = nextFrame) {}

  put<T extends object>(instance: T): T {
    const key = instance.constructor as ControllerClass<T>;
    if (this.instances.has(key)) return this.instances.get(key) as T;
    const controller: Controller = instance;
    this.instances.set(key, controller);
    controller.onInit?.();
    this.schedule(() => {
      if (this.instances.get(key) === controller) controller.onReady?.();
    });
    return instance;
  }

  find<T>(type: ControllerClass<T>): T {
    const found = this.instances.get(type);
    if (!found) throw new Error(`${type.name} is not registered`);
    return found as T;
  }

  isRegistered(type: ControllerClass<unknown>): boolean {
    return this.instances.has(type);
  }

  delete(type: ControllerClass<unknown>): boolean {
    const found = this.instances.get(type);
    if (!found) return false;
    this.instances.delete(type);
    found.onClose?.();
    return true;
  }

  /**
   * Runs every controller's sign-out step, in registration order; answers when what they keep on
   * the device is emptied too.
   */
  async clearDriverState(): Promise<void> {
    const pending: Promise<void>[] = [];
    for (const controller of this.instances.values()) {
      const done = controller.clearDriverState?.();
      if (done) pending.push(done);
    }
    await Promise.all(pending);
  }

  /** Registration order, for start-up checks. */
  get classes(): ControllerClass<unknown>[] {
    return [...this.instances.keys()];
  }
}
