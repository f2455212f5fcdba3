import type { Linking } from './types';
import { logger } from '../../utils/logger';

/**
 * A browser has no open-URL events of its own; the page (or a tester) hands one to the app with
 * `window.dispatchEvent(new CustomEvent('cart:openurl', { detail: { url } }))`.
 */
export const OPEN_URL_EVENT = 'cart:openurl';

// Script URLs would run in this page's context; nothing the cart opens ever needs them.
const REFUSED_SCHEMES = /^\s*(javascript|data|vbscript):/i;

function urlFromEvent(event: Event): string | undefined {
  const detail: unknown = (event as CustomEvent<unknown>).detail;
  if (typeof detail !== 'object' || detail === null) return undefined;
  const url: unknown = (detail as { url?: unknown }).url;
  return typeof url === 'string' ? url : undefined;
}

export const linking = {
  // A browser cannot show an app's system settings page; the camera and microphone
  // permissions live in the browser's own site settings.
  openSettings(): Promise<void> {
    logger.info('Linking - the browser has no app settings page to open');
    return Promise.resolve();
  },
  openURL(url: string): Promise<void> {
    try {
      if (REFUSED_SCHEMES.test(url)) {
        logger.warn('Linking - refused to open a script URL');
      } else if (typeof window !== 'undefined') {
        window.open(url, '_blank', 'noopener,noreferrer');
      }
    } catch (error) {
      logger.warn('Linking - could not open URL', error);
    }
    return Promise.resolve();
  },
  addOpenURLListener(listener: (url: string) => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const handler = (event: Event): void => {
      const url = urlFromEvent(event);
      if (url !== undefined) listener(url);
    };
    window.addEventListener(OPEN_URL_EVENT, handler);
    return () => window.removeEventListener(OPEN_URL_EVENT, handler);
  },
  getInitialURL(): Promise<string | null> {
    if (typeof window === 'undefined') return Promise.resolve(null);
    return Promise.resolve(window.location.href);
  },
} satisfies Linking;

export type { Linking } from './types';
