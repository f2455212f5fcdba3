import { safeCheck, safeRequest } from './mediaSteps';
import type { OsBehaviour } from './types';

export const iosBehaviour: OsBehaviour = {
  restOrigin: 'settingsPanel',
  targetNameWhenNoneGiven: undefined,
  registersByDeepLink: true,
  registersByManagedConfiguration: true,
  checksAgainInForeground: false,
  accessSettingsPath: '> ParlaVista',

  /** Both checks first, then a request for each device that was not granted. */
  async obtainMediaAccess(permissions, out) {
    // The iOS service does not fail in practice; if it does, the device counts as not granted so
    // the access dialog still shows and the rest of the first show still runs.
    let camera = (await safeCheck(permissions, 'camera', out)) === true;
    let microphone = (await safeCheck(permissions, 'microphone', out)) === true;
    if (!camera) camera = await safeRequest(permissions, 'camera', out);
    if (!microphone) microphone = await safeRequest(permissions, 'microphone', out);
    return { camera, microphone };
  },
};
