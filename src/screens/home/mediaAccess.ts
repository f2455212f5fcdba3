import { MODAL_TYPE_ALERT } from '../../config/dialogs';
import type { CartOS } from '../../platform/os';
import {
  behaviourOf,
  safeCheck,
  type AccessLog,
  type MediaAccess,
} from '../../platform/osBehaviour';
import type { MediaPermissions } from '../../platform/permissions';
import type { DialogRequest } from '../../store';
import { logger } from '../../utils/logger';

export type { AccessLog, MediaAccess };

const consoleLog: AccessLog = {
  log: logger.log,
  warn: logger.warn,
};

/** The first show's camera and microphone steps, awaited one after the other. */
export function obtainMediaAccess(
  os: CartOS,
  permissions: MediaPermissions,
  out: AccessLog = consoleLog,
): Promise<MediaAccess> {
  return behaviourOf(os).obtainMediaAccess(permissions, out);
}

/** The first show's camera and microphone steps under way. */
export interface AccessSteps {
  /** Whether each device is held, once every step has answered. */
  readonly access: Promise<MediaAccess>;
  /** The screen is on show: a step that must ask may now prompt. */
  shown(): void;
}

/**
 * Begins the first show's access steps at once. The checks answer whenever they can (before the
 * screen exists, when begun at start-up); a request, which may put a prompt in front of the
 * user, waits until the screen is on show.
 */
export function beginAccessSteps(
  os: CartOS,
  permissions: MediaPermissions,
  out: AccessLog = consoleLog,
): AccessSteps {
  let shown!: () => void;
  const onShow = new Promise<void>((resolve) => (shown = resolve));
  const askOnceShown: MediaPermissions = {
    nameOf: (kind) => permissions.nameOf(kind),
    check: (kind) => permissions.check(kind),
    request: (kind) => onShow.then(() => permissions.request(kind)),
  };
  return { access: obtainMediaAccess(os, askOnceShown, out), shown };
}

/** Android, back in the foreground: checks only, no prompts. */
export async function checkMediaAccess(
  permissions: MediaPermissions,
  out: AccessLog = consoleLog,
): Promise<MediaAccess> {
  const microphone = (await safeCheck(permissions, 'microphone', out)) === true;
  const camera = (await safeCheck(permissions, 'camera', out)) === true;
  return { camera, microphone };
}

/** The access dialog for what is missing, or nothing when both are held. */
export function accessDialog(access: MediaAccess, os: CartOS): DialogRequest | undefined {
  if (access.camera && access.microphone) return undefined;
  const missing = access.camera
    ? 'Microphone Access'
    : access.microphone
      ? 'Camera Access'
      : 'Camera & Microphone Access';
  return {
    modalType: MODAL_TYPE_ALERT,
    title: missing,
    message: `To enable ${missing} go to Settings ${behaviourOf(os).accessSettingsPath}`,
  };
}
