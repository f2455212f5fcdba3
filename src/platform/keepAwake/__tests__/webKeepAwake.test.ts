/*
 * Drives the browser keep-awake against a fake navigator and document, without a real browser. The
 * fake keeps each lock it grants, so the tests count requests by the list's length and see
 * releases in each lock's flag. Grants arrive through promises, so a test waits for `settle`
 * before it looks.
 */
import { createWebKeepAwake } from '../createWebKeepAwake';
import type {
  VisibilityDocument,
  WakeLockNavigator,
  WakeLockSentinelLike,
} from '../createWebKeepAwake';

/** A page with the Screen Wake Lock API whose locks the test can inspect. */
function fakePage() {
  const locks: (WakeLockSentinelLike & { released: boolean })[] = [];
  // Holds a single listener; undefined means the code under test is not subscribed.
  let onVisibility: (() => void) | undefined;
  const doc = {
    visibilityState: 'visible',
    addEventListener: (_type: string, listener: () => void) => {
      onVisibility = listener;
    },
    removeEventListener: () => {
      onVisibility = undefined;
    },
  };
  const nav: WakeLockNavigator = {
    wakeLock: {
      request: () => {
        const lock = {
          released: false,
          release() {
            lock.released = true;
            return Promise.resolve();
          },
        };
        locks.push(lock);
        return Promise.resolve(lock);
      },
    },
  };
  return {
    nav,
    doc: doc as VisibilityDocument & { visibilityState: string },
    locks,
    // Mimics a hide and return in one step: the browser drops each lock, then the page announces
    // it is visible.
    becomeVisibleAfterLoss() {
      locks.forEach((lock) => {
        lock.released = true;
      });
      doc.visibilityState = 'visible';
      onVisibility?.();
    },
  };
}

/**
 * setImmediate fires after the queued promise callbacks, so a grant or refusal has been handled by
 * then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('keep-awake in the browser', () => {
  it('holds a wake lock while activated, asks again when the page comes back, releases on deactivate', async () => {
    const page = fakePage();
    const keepAwake = createWebKeepAwake(page.nav, page.doc);
    keepAwake.activate();
    // The second activate must neither subscribe nor request again, hence one lock below.
    keepAwake.activate();
    await settle();
    expect(page.locks).toHaveLength(1);

    page.becomeVisibleAfterLoss();
    await settle();
    expect(page.locks).toHaveLength(2);

    keepAwake.deactivate();
    await settle();
    expect(page.locks[1]?.released).toBe(true);
    // Deactivate removed the listener, so this finds none to call and the count stays at 2.
    page.becomeVisibleAfterLoss();
    await settle();
    expect(page.locks).toHaveLength(2);
  });

  it('a deactivate while the lock is still being granted releases it once granted', async () => {
    const page = fakePage();
    const keepAwake = createWebKeepAwake(page.nav, page.doc);
    keepAwake.activate();
    // No lock is held yet, so deactivate has nothing to release; the grant handler must notice
    // that it is no longer wanted.
    keepAwake.deactivate();
    await settle();
    expect(page.locks[0]?.released).toBe(true);
  });

  it.each([
    ['no API at all', {} as WakeLockNavigator],
    [
      'a refused request',
      { wakeLock: { request: () => Promise.reject(new Error('NotAllowedError')) } },
    ],
    [
      'a request that throws',
      {
        wakeLock: {
          // Throws before any promise exists, so a rejection handler alone would not catch it.
          request: () => {
            throw new Error('not in a secure context');
          },
        },
      },
    ],
  ])('never throws with %s', async (_case, nav) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const keepAwake = createWebKeepAwake(nav, fakePage().doc);
    expect(() => keepAwake.activate()).not.toThrow();
    await settle();
    expect(() => keepAwake.deactivate()).not.toThrow();
    expect(() => createWebKeepAwake(undefined, undefined).activate()).not.toThrow();
    log.mockRestore();
  });
});
