import { registerSW } from 'virtual:pwa-register';
import { logger } from '../src/utils/logger';

/** Whether the cart may take a new version now, and word of each change that may alter it. */
export interface UpdateGate {
  mayUpdate(): boolean;
  /** Calls `listener` after each change of what `mayUpdate` reads; returns its unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** While a new version waits: how often the page looks again at what no store change tells. */
const GATE_POLL_MS = 2000;
/** A first screen that never settles (nothing the watch knows) still gets its worker. */
const FIRST_SCREEN_WAIT_MS = 10_000;

/** The first screen: whether it has settled, and word of each change that may settle it. */
export interface FirstScreen {
  settled(): boolean;
  subscribe(listener: () => void): () => void;
}

/** Both the browser and React Native have it, but not every type library declares it. */
interface IdleScheduling {
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => unknown;
}

/**
 * Runs `start` once the first screen has settled (or after a while at the latest), when the page
 * is next idle. The worker fetches and keeps the whole build as it installs, a megabyte and more
 * of files to decode and store: not while the first screen is still being fetched and drawn.
 */
export function afterFirstScreen(
  screen: FirstScreen,
  start: () => void,
  waitMs = FIRST_SCREEN_WAIT_MS,
): void {
  const whenIdle = (): void => {
    const { requestIdleCallback } = globalThis as IdleScheduling;
    if (requestIdleCallback) requestIdleCallback(start, { timeout: 2000 });
    else setTimeout(start, 0);
  };
  if (screen.settled()) {
    whenIdle();
    return;
  }
  let started = false;
  const stop = screen.subscribe(() => {
    if (screen.settled()) go();
  });
  const timer = setTimeout(() => go(), waitMs);
  const go = (): void => {
    if (started) return;
    started = true;
    stop();
    clearTimeout(timer);
    whenIdle();
  };
}

/**
 * Registers the build's service worker (web/build/webApp.ts). A kiosk never reloads by itself,
 * so besides the browser's own look at each start, the page asks its host for a new version
 * each time the cart comes back to rest (a call, a wait, a rating or a dialog has ended), when
 * the page is shown again and when the network returns. Nothing runs on a timer while the cart
 * waits on the home screen: a version deployed then reaches it after its next call. A new
 * version installs in the background and waits; the page lets it take over, and reloads into
 * it, only once the gate opens: never during a call, a wait or a rating.
 */
export function startServiceWorker(gate: UpdateGate): void {
  let waiting = false;
  let applying = false;
  let poll: ReturnType<typeof setInterval> | undefined;

  const apply = (): void => {
    if (!waiting || applying || !gate.mayUpdate()) return;
    applying = true;
    if (poll !== undefined) clearInterval(poll);
    // The new worker takes the page over; the page then starts again on its files. (The
    // library reloads only a page that a worker already controlled when it was loaded.)
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
      once: true,
    });
    updateServiceWorker(true).catch((error: unknown) => {
      applying = false;
      logger.log('the new version could not take over', error);
    });
  };

  const updateServiceWorker = registerSW({
    onNeedReload() {
      // Reloaded above, on the change of worker.
    },
    onNeedRefresh() {
      waiting = true;
      poll ??= setInterval(apply, GATE_POLL_MS);
      apply();
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      const check = (): void => {
        if (waiting || !navigator.onLine) return;
        registration.update().catch((error: unknown) => logger.log('no update check', error));
      };
      let atRest = gate.mayUpdate();
      gate.subscribe(() => {
        const now = gate.mayUpdate();
        if (now && !atRest) check();
        atRest = now;
      });
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
      window.addEventListener('online', check);
    },
    onRegisterError(error: unknown) {
      logger.log('the service worker could not be registered', error);
    },
  });
  gate.subscribe(apply);
}
