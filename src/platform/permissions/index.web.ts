import type { MediaKind, MediaPermissions, PermissionAnswer } from './types';

const CONSTRAINTS: Record<MediaKind, MediaStreamConstraints> = {
  camera: { video: true },
  microphone: { audio: true },
};

function mediaDevices(): MediaDevices | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
}

/**
 * Reads the browser's permission state without prompting. Browsers that do not know the
 * permission name answer "denied", so the caller goes on to ask through getUserMedia.
 */
async function checkAccess(kind: MediaKind): Promise<PermissionAnswer> {
  if (!mediaDevices()?.getUserMedia) return 'unavailable';
  try {
    const status = await navigator.permissions.query({ name: kind as PermissionName });
    if (status.state === 'granted') return 'granted';
    return status.state === 'denied' ? 'blocked' : 'denied';
  } catch {
    return 'denied';
  }
}

/** Prompts by opening the device, then stops the tracks at once: the call opens its own. */
async function requestAccess(kind: MediaKind): Promise<PermissionAnswer> {
  const devices = mediaDevices();
  if (!devices?.getUserMedia) return 'unavailable';
  try {
    const stream = await devices.getUserMedia(CONSTRAINTS[kind]);
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') return 'blocked';
    if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'unavailable';
    return 'denied';
  }
}

export const mediaPermissions = {
  nameOf: (kind: MediaKind) => kind,
  check: checkAccess,
  request: requestAccess,
} satisfies MediaPermissions;

export type { MediaKind, MediaPermissions, PermissionAnswer } from './types';
