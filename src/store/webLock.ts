import { LockedError, type FileLock } from './fileSystem';

/**
 * An exclusive Web Lock for the lock file at `path`, held until released; refused at once when
 * another page holds it. The engine lets go of it when the page dies, so no lock outlives its holder.
 */
export function takeWebLock(locks: LockManager, path: string): Promise<FileLock> {
  return new Promise<FileLock>((resolve, reject) => {
    locks
      .request(`box-store:${path}`, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new LockedError(path));
          return undefined;
        }
        return new Promise<void>((release) => resolve({ release: async () => release() }));
      })
      .catch(reject);
  });
}

/** The engine's Web Locks, or undefined where it has none (before Chrome 69). */
export function webLocks(): LockManager | undefined {
  return typeof navigator !== 'undefined' && typeof navigator.locks !== 'undefined'
    ? navigator.locks
    : undefined;
}
