/** The native host's token provider ("APIManager"): a video token for a user name. */
export interface TokenProvider {
  /** The token text; rejects when the host has no provider or the provider fails. */
  getTokenForUsername(userName: string): Promise<string>;
}
