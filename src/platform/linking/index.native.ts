import { Linking as RNLinking } from 'react-native';
import { OS } from '../os';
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

export const linking = {
  async openSettings(): Promise<void> {
    if (OS === 'ios') {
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
} satisfies Linking;

export type { Linking } from './types';
