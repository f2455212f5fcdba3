/*
 * Turns the browser's callback-style lock requests into the two forms callers use: a task run
 * under a lock, and a hold ended by a function. Without a lock manager it warns once, on creation,
 * and gives back a lock that shuts out nothing.
 */
import { logger } from '../../utils/logger';
import type { CrossTabLock } from './types';

/** What is used of the browser's Web Locks. */
export interface LockManagerLike {
  request<T>(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<T> | T,
  ): Promise<T>;
}

const NO_LOCKS: CrossTabLock = {
  exclusive: (_name, task) => task(),
  tryHold: () => Promise.resolve(() => undefined),
};

export function createWebCrossTabLock(
  locks: LockManagerLike | undefined,
  warn: (message: string) => void = logger.warn,
): CrossTabLock {
  if (locks === undefined) {
    warn('This browser has no Web Locks: pages open side by side may send a finalization twice');
    return NO_LOCKS;
  }
  return {
    exclusive: (name, task) => locks.request(name, {}, () => task()),
    tryHold: (name) =>
      new Promise((resolve, reject) => {
        locks
          .request(name, { ifAvailable: true }, (lock) => {
            // With ifAvailable a lock that is taken calls back with null at once instead of
            // queueing, so the caller gets undefined and holds nothing.
            if (lock === null) {
              resolve(undefined);
              return undefined;
            }
            // The lock lasts as long as this promise is pending.
            return new Promise<void>((release) => {
              let released = false;
              resolve(() => {
                if (released) return;
                released = true;
                release();
              });
            });
          })
          .catch(reject);
      }),
  };
}
