import { MODAL_TYPE_ALERT } from '../../config/dialogs';
import type { CartOS } from '../../platform/os';
import type { MediaKind, MediaPermissions } from '../../platform/permissions';
import type { DialogRequest } from '../../store';
import { logger } from '../../utils/logger';

export interface MediaAccess {
  camera: boolean;
  microphone: boolean;
}

export interface AccessLog {
  log: (...parts: unknown[]) => void;
  warn: (...parts: unknown[]) => void;
}

const consoleLog: AccessLog = {
  log: logger.log,
  warn: logger.warn,
};

const ANDROID_LINES: Record<MediaKind, { granted: string; denied: string }> = {
  microphone: { granted: 'You can record the call', denied: 'Record permission denied' },
  camera: { granted: 'You can use the camera', denied: 'Camera permission denied' },
};

/** A check that fails counts as not granted; the failure is printed. */
async function safeCheck(
  permissions: MediaPermissions,
  kind: MediaKind,
  out: AccessLog,
): Promise<boolean | 'failed'> {
  try {
    return (await permissions.check(kind)) === 'granted';
  } catch (error) {
    out.log('error', permissions.nameOf(kind), error);
    return 'failed';
  }
}

async function safeRequest(
  permissions: MediaPermissions,
  kind: MediaKind,
  out: AccessLog,
): Promise<boolean> {
  try {
    return (await permissions.request(kind)) === 'granted';
  } catch (error) {
    out.warn(permissions.nameOf(kind), error);
    return false;
  }
}

/** iOS: both checks first, then a request for each device that was not granted. */
async function obtainOnIos(permissions: MediaPermissions, out: AccessLog): Promise<MediaAccess> {
  // The iOS service does not fail in practice; if it does, the device counts as not granted so
  // the access dialog still shows and the rest of the first show still runs.
  let camera = (await safeCheck(permissions, 'camera', out)) === true;
  let microphone = (await safeCheck(permissions, 'microphone', out)) === true;
  if (!camera) camera = await safeRequest(permissions, 'camera', out);
  if (!microphone) microphone = await safeRequest(permissions, 'microphone', out);
  return { camera, microphone };
}

/** Android: the microphone, then the camera, each checked and, when not held, requested. */
async function obtainOnAndroid(
  permissions: MediaPermissions,
  out: AccessLog,
): Promise<MediaAccess> {
  const obtain = async (kind: MediaKind): Promise<boolean> => {
    const held = await safeCheck(permissions, kind, out);
    if (held === 'failed') return false;
    const granted = held || (await safeRequest(permissions, kind, out));
    out.log(granted ? ANDROID_LINES[kind].granted : ANDROID_LINES[kind].denied);
    return granted;
  };
  const microphone = await obtain('microphone');
  const camera = await obtain('camera');
  return { camera, microphone };
}

/** The first show's camera and microphone steps, awaited one after the other. */
export function obtainMediaAccess(
  os: CartOS,
  permissions: MediaPermissions,
  out: AccessLog = consoleLog,
): Promise<MediaAccess> {
  return os === 'ios' ? obtainOnIos(permissions, out) : obtainOnAndroid(permissions, out);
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

const SETTINGS_PATH: Record<CartOS, string> = {
  ios: '> ParlaVista',
  android: 'Apps > ParlaVista > Permissions',
};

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
    message: `To enable ${missing} go to Settings ${SETTINGS_PATH[os]}`,
  };
}
