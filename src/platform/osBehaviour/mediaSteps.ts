import type { AccessLog, MediaKind, MediaPermissions } from './types';

/** A check that fails counts as not granted; the failure is printed. */
export async function safeCheck(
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

/** A request that fails counts as refused; the failure is printed. */
export async function safeRequest(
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
