/*
 * Turns a media kind into the library's permission name for one OS and passes checks and requests
 * on to the library. Nothing is caught here, so a rejection reaches the caller.
 */
import { check, PERMISSIONS, request, type Permission } from 'react-native-permissions';
import { OS, type CartOS } from '../os';
import type { MediaKind, MediaPermissions, PermissionAnswer } from './types';

const NATIVE_NAMES: Record<'ios' | 'android', Record<MediaKind, Permission>> = {
  ios: { camera: PERMISSIONS.IOS.CAMERA, microphone: PERMISSIONS.IOS.MICROPHONE },
  // "android.permission.CAMERA" and "android.permission.RECORD_AUDIO".
  android: { camera: PERMISSIONS.ANDROID.CAMERA, microphone: PERMISSIONS.ANDROID.RECORD_AUDIO },
};

/** The camera and microphone permissions as the given OS names them. */
export function createMediaPermissions(os: CartOS): MediaPermissions {
  // The single lookup behind all three members, so the name diagnostics print is the one the
  // library is asked about.
  const nativeName = (kind: MediaKind): Permission => NATIVE_NAMES[os][kind];
  return {
    nameOf: nativeName,
    check: (kind: MediaKind): Promise<PermissionAnswer> => check(nativeName(kind)),
    request: (kind: MediaKind): Promise<PermissionAnswer> => request(nativeName(kind)),
  };
}

/**
 * Bound once, at import, to the current OS.
 */
export const mediaPermissions = createMediaPermissions(OS);

export type { MediaKind, MediaPermissions, PermissionAnswer } from './types';
