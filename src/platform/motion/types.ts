/** The user's wish for less motion on screen, from the system's accessibility settings. */
export interface MotionPreference {
  /**
   * Whether reduced motion is asked for, as far as it is known now: a view about to animate
   * shows the end state at once instead.
   */
  reduced(): boolean;
}
