import type { KeepAwake } from './types';
import { logger } from '../../utils/logger';

/** The parts of the Screen Wake Lock API this uses; older browsers have none of it. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
}

export interface VisibilityDocument {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * A browser drops a wake lock whenever the page is hidden, so while activated the lock is asked
 * for again each time the page becomes visible. Browsers without the API (or that refuse it,
 * e.g. outside a secure context) simply let the screen sleep.
 */
export function createWebKeepAwake(
  nav: WakeLockNavigator | undefined,
  doc: VisibilityDocument | undefined,
): KeepAwake {
  let wanted = false;
  let sentinel: WakeLockSentinelLike | undefined;
  let pending = false;

  const release = () => {
    const held = sentinel;
    sentinel = undefined;
    held?.release().catch((error: unknown) => logger.log('wake lock release failed', error));
  };

  const request = () => {
    const wakeLock = nav?.wakeLock;
    if (!wanted || pending || !wakeLock || (sentinel && !sentinel.released)) return;
    if (doc && doc.visibilityState !== 'visible') return;
    pending = true;
    let asked: Promise<WakeLockSentinelLike>;
    try {
      asked = wakeLock.request('screen');
    } catch (error) {
      pending = false;
      logger.log('wake lock unavailable', error);
      return;
    }
    asked.then(
      (lock) => {
        pending = false;
        sentinel = lock;
        // Switched off while the request was under way.
        if (!wanted) release();
      },
      (error: unknown) => {
        pending = false;
        logger.log('wake lock refused', error);
      },
    );
  };

  const onVisibility = () => request();

  return {
    activate: () => {
      if (wanted) return;
      wanted = true;
      doc?.addEventListener('visibilitychange', onVisibility);
      request();
    },
    deactivate: () => {
      if (!wanted) return;
      wanted = false;
      doc?.removeEventListener('visibilitychange', onVisibility);
      release();
    },
  };
}
