import { AccessibilityInfo, type HostInstance } from 'react-native';
import type { ScreenFocus } from './types';

/**
 * Devices have no keyboard focus to lose; a screen reader's cursor is moved to a new screen's or
 * panel's first element when it first appears. Shown again (a dialog over it closed), the system
 * puts the cursor back itself, on the control that opened the dialog.
 */
export const screenFocus = {
  shown(target: HostInstance, firstShow: boolean): void {
    if (firstShow) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  },
  opener(): () => void {
    return () => undefined;
  },
} satisfies ScreenFocus;

export type { ScreenFocus } from './types';
