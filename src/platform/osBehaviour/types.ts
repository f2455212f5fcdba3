import type { MediaKind, MediaPermissions } from '../permissions/types';

/** Whether the cart holds camera and microphone access. */
export interface MediaAccess {
  camera: boolean;
  microphone: boolean;
}

/** Where the camera and microphone steps print what they found. */
export interface AccessLog {
  log: (...parts: unknown[]) => void;
  warn: (...parts: unknown[]) => void;
}

/**
 * What the app does its own way on each platform, beyond the cart's identity (cartIdentity) and
 * how things are drawn. Callers ask these; they never ask which platform it is.
 */
export interface OsBehaviour {
  /** The REST interface's origin: the built-in one, or the settings panel's "serverURL". */
  readonly restOrigin: 'builtIn' | 'settingsPanel';
  /**
   * The edition kept when the host hands over no target name at launch, and then nothing else
   * is kept; undefined: the launch properties are kept as they come.
   */
  readonly targetNameWhenNoneGiven: string | undefined;
  /** A deep link can register the cart (and the home screen follows that registration). */
  readonly registersByDeepLink: boolean;
  /** The home screen's first show registers the cart by its managed configuration. */
  readonly registersByManagedConfiguration: boolean;
  /** Back in the foreground, camera and microphone are checked and the cart's data fetched again. */
  readonly checksAgainInForeground: boolean;
  /** Where in the system settings the user gives the app camera and microphone access. */
  readonly accessSettingsPath: string;
  /** The first show's camera and microphone steps, in the platform's order. */
  obtainMediaAccess(permissions: MediaPermissions, out: AccessLog): Promise<MediaAccess>;
}

export type { MediaKind, MediaPermissions };
