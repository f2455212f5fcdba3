/** The two devices a call needs. */
export type MediaKind = 'camera' | 'microphone';

/**
 * A permission service's answer. Only "granted" counts as access; "denied" may still be asked
 * for, "blocked" only changes in the system settings, "unavailable" means no such device.
 */
export type PermissionAnswer = 'granted' | 'limited' | 'denied' | 'blocked' | 'unavailable';

export interface MediaPermissions {
  /** The platform's own name of the permission, as diagnostics print it. */
  nameOf(kind: MediaKind): string;
  /** Asks whether access is held, without prompting. May reject. */
  check(kind: MediaKind): Promise<PermissionAnswer>;
  /** Prompts for access where the platform still may. May reject. */
  request(kind: MediaKind): Promise<PermissionAnswer>;
}
