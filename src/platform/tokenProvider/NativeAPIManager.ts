import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/**
 * The host's token provider. Both hosts ask the backend's video-token endpoint themselves and
 * resolve the token text, or reject with one of the codes in `APIManagerErrorCode`.
 */
export interface Spec extends TurboModule {
  getTokenForUsername(userName: string): Promise<string>;
}

/** The rejection codes the hosts use (android/…/ApiManagerModule.kt, ios/Brevix/APIManager.mm). */
export type APIManagerErrorCode =
  | 'E_BAD_USERNAME'
  | 'E_NO_SERVER'
  | 'E_NETWORK'
  /** The backend took the connection but did not answer in time (connect and read limits). */
  | 'E_TIMEOUT'
  | 'E_HTTP_STATUS'
  | 'E_NO_TOKEN';

// `get`, not `getEnforcing`: a host without the module must fail one token request, not the app.
export default TurboModuleRegistry.get<Spec>('APIManager');
