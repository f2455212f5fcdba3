import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/**
 * The host's own module "APIManager".
 * - The token provider: both hosts ask the backend's video-token endpoint themselves and resolve
 *   the token text, or reject with one of the codes in `APIManagerErrorCode`. The app does not
 *   ask it: the video room takes its token from the REST interface.
 * - The preference store: Android's default shared preferences of the app's package, iOS's
 *   standard user defaults (which the settings panel shares). A missing key reads as null.
 * - What the app asks of the device: whether it counts as a tablet and the app's version text.
 */
export interface Spec extends TurboModule {
  getTokenForUsername(userName: string): Promise<string>;
  getPreference(key: string): Promise<string | null>;
  setPreference(key: string, value: string): Promise<void>;
  isTablet(): boolean;
  getAppVersion(): string;
}

/** The rejection codes the hosts use (android/…/ApiManagerModule.kt, ios/Brevix/APIManager.mm). */
export type APIManagerErrorCode =
  | 'E_BAD_USERNAME'
  | 'E_NO_SERVER'
  | 'E_NETWORK'
  /** The backend took the connection but did not answer in time (connect and read limits). */
  | 'E_TIMEOUT'
  | 'E_HTTP_STATUS'
  | 'E_NO_TOKEN'
  /** A preference that could not be read or written. */
  | 'E_PREFERENCE';

// `get`, not `getEnforcing`: a host without the module must fail one request, not the app.
export default TurboModuleRegistry.get<Spec>('APIManager');
