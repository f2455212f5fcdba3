/*
 * Android's answers to the questions in OsBehaviour: fixed values, plus one routine that obtains
 * microphone and camera access through the shared check and request steps and prints a line for
 * the outcome.
 */
import { TARGET_NAME_FULL } from '../../config/storeKeys';
import { safeCheck, safeRequest } from './mediaSteps';
import type { MediaKind, OsBehaviour } from './types';

const GRANT_LINES: Record<MediaKind, { granted: string; denied: string }> = {
  microphone: { granted: 'You can record the call', denied: 'Record permission denied' },
  camera: { granted: 'You can use the camera', denied: 'Camera permission denied' },
};

export const androidBehaviour: OsBehaviour = {
  restOrigin: 'builtIn',
  // Without a target name an Android host hands over nothing worth keeping.
  targetNameWhenNoneGiven: TARGET_NAME_FULL,
  registersByDeepLink: false,
  registersByManagedConfiguration: false,
  checksAgainInForeground: true,
  accessSettingsPath: 'Apps > ParlaVista > Permissions',

  /** The microphone, then the camera, each checked and, when not held, requested. */
  async obtainMediaAccess(permissions, out) {
    const obtain = async (kind: MediaKind): Promise<boolean> => {
      const held = await safeCheck(permissions, kind, out);
      // Tested before the line below because 'failed' is a truthy string and would count there as
      // held. safeCheck has already printed the error, so this path neither prompts nor prints a
      // denial.
      if (held === 'failed') return false;
      const granted = held || (await safeRequest(permissions, kind, out));
      out.log(granted ? GRANT_LINES[kind].granted : GRANT_LINES[kind].denied);
      return granted;
    };
    // One after the other: the camera is not checked until the microphone's request has been
    // answered.
    const microphone = await obtain('microphone');
    const camera = await obtain('camera');
    return { camera, microphone };
  },
};
