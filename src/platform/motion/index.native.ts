import { AccessibilityInfo } from 'react-native';
import type { MotionPreference } from './types';
import { logger } from '../../utils/logger';

let known: boolean | undefined;
let watching = false;

/** The setting is read once, in the background, and followed from then on. */
function watch(): void {
  if (watching) return;
  watching = true;
  AccessibilityInfo.isReduceMotionEnabled().then(
    (reduced) => {
      known ??= reduced;
    },
    (error: unknown) => logger.warn('Reduce motion setting could not be read', error),
  );
  AccessibilityInfo.addEventListener('reduceMotionChanged', (reduced) => {
    known = reduced;
  });
}

export const motionPreference = {
  // Until the first answer has come, animations run as they would without the setting.
  reduced(): boolean {
    watch();
    return known ?? false;
  },
} satisfies MotionPreference;

export type { MotionPreference } from './types';
