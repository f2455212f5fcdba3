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
  /**
   * How far the page is zoomed: 2 at 200% in a browser, where the window then holds half as many
   * layout units each way; always 1 on devices, whose text scale the text system applies itself.
   */
  getPageZoom(): number;
}
