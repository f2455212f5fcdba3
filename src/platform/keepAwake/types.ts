/** Keeps the screen from dimming and locking while a call is on. Neither call ever throws. */
export interface KeepAwake {
  activate(): void;
  deactivate(): void;
}
