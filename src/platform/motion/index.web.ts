import type { MotionPreference } from './types';

const QUERY = '(prefers-reduced-motion: reduce)';

export const motionPreference = {
  // Asked each time: the query answers at once and follows a change of the setting.
  reduced(): boolean {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(QUERY).matches
      : false;
  },
} satisfies MotionPreference;

export type { MotionPreference } from './types';
