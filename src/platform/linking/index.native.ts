import { Linking as RNLinking } from 'react-native';
import { OS, type CartOS } from '../os';
import type { Linking } from './types';
import { logger } from '../../utils/logger';

// iOS opens an app's settings page through this URL; Android has a dedicated call for it.
const IOS_APP_SETTINGS_URL = 'app-settings:';

async function openURL(url: string): Promise<void> {
  try {
    await RNLinking.openURL(url);
  } catch (error) {
    logger.warn('Linking - could not open URL', error);
  }
}

/** Links as the given OS opens them (the app's settings page differs). */
export function createLinking(os: CartOS): Linking {
  return {
    async openSettings(): Promise<void> {
      if (os === 'ios') {
        await openURL(IOS_APP_SETTINGS_URL);
        return;
      }
      try {
        await RNLinking.openSettings();
      } catch (error) {
        logger.warn('Linking - could not open the app settings', error);
      }
    },
    openURL,
    addOpenURLListener(listener: (url: string) => void): () => void {
      const subscription = RNLinking.addEventListener('url', (event: { url: string }) => {
        listener(event.url);
      });
      return () => subscription.remove();
    },
    async getInitialURL(): Promise<string | null> {
      try {
        return (await RNLinking.getInitialURL()) ?? null;
      } catch (error) {
        logger.warn('Linking - could not read the initial URL', error);
        return null;
      }
    },
  };
}

export const linking = createLinking(OS);

export type { Linking } from './types';
