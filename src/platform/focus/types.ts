import type { HostInstance } from 'react-native';

/**
 * Where keyboard focus and a screen reader's cursor go when what they were on goes away: a new
 * screen or panel takes them, and a closed dialog gives them back to the control that opened it.
 */
export interface ScreenFocus {
  /**
   * Called when `target` (a screen's or panel's heading or first control) is shown; `firstShow`
   * is false when it is shown again (a screen coming back, a dialog over it gone). Focus goes to
   * it only where nothing shown has focus, so a control the user is on keeps it.
   */
  shown(target: HostInstance, firstShow: boolean): void;
  /**
   * Takes note of what has focus now, as a dialog opens; the returned function, called as it
   * closes, gives focus back there if it is still shown and nothing else has taken focus.
   */
  opener(): () => void;
}
