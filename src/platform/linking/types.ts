/** Open-URL events, opening URLs and the app's own page of the system settings. */
export interface Linking {
  /**
   * Opens this app's page of the system settings (where camera and microphone access is granted).
   * Never rejects: a platform that cannot do it prints why and resolves.
   */
  openSettings(): Promise<void>;
  /** Asks the system to open a URL. Never rejects: a URL that cannot be opened is printed. */
  openURL(url: string): Promise<void>;
  /** Calls `listener` with the URL of every later open-URL event; the returned function stops it. */
  addOpenURLListener(listener: (url: string) => void): () => void;
  /** The URL the app was opened with, or null when there was none or it cannot be read. */
  getInitialURL(): Promise<string | null>;
}
