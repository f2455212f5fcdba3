export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export interface DeviceInfo {
  /** True when the device counts as a tablet (the tablet layout). */
  isTablet(): boolean;
  /** The installed app's version text. */
  getAppVersion(): string;
  /** The current window size in layout units. */
  getWindowSize(): WindowSize;
  /** Snaps a layout size to the nearest physical pixel of the screen. */
  roundToNearestPixel(size: number): number;
}
