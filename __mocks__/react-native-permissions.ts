/**
 * Test double of react-native-permissions: every permission is granted unless a test says
 * otherwise with `setPermissionAnswers`, or overrides single calls on the `check` / `request`
 * mocks (mockResolvedValueOnce, mockRejectedValueOnce). `resetPermissionAnswers` restores the default.
 */
import type { Permission, PermissionStatus } from 'react-native-permissions';

export const RESULTS = Object.freeze({
  UNAVAILABLE: 'unavailable',
  BLOCKED: 'blocked',
  DENIED: 'denied',
  GRANTED: 'granted',
  LIMITED: 'limited',
} as const);

export const PERMISSIONS = Object.freeze({
  ANDROID: Object.freeze({
    CAMERA: 'android.permission.CAMERA',
    RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
  }),
  IOS: Object.freeze({
    CAMERA: 'ios.permission.CAMERA',
    MICROPHONE: 'ios.permission.MICROPHONE',
  }),
  WINDOWS: Object.freeze({}),
});

interface Answers {
  check: PermissionStatus;
  request: PermissionStatus;
}

const answers = new Map<string, Answers>();

/** Fixes what `check` and `request` answer for one permission until the next reset. */
export function setPermissionAnswers(
  permission: Permission | string,
  value: Partial<Answers>,
): void {
  const current = answers.get(permission) ?? { check: RESULTS.GRANTED, request: RESULTS.GRANTED };
  answers.set(permission, { ...current, ...value });
}

export function resetPermissionAnswers(): void {
  answers.clear();
}

export const check = jest.fn(
  async (permission: Permission): Promise<PermissionStatus> =>
    answers.get(permission)?.check ?? RESULTS.GRANTED,
);

export const request = jest.fn(
  async (permission: Permission): Promise<PermissionStatus> =>
    answers.get(permission)?.request ?? RESULTS.GRANTED,
);

export const checkMultiple = jest.fn(async (permissions: Permission[]) =>
  Object.fromEntries(permissions.map((p) => [p, answers.get(p)?.check ?? RESULTS.GRANTED])),
);

export const requestMultiple = jest.fn(async (permissions: Permission[]) =>
  Object.fromEntries(permissions.map((p) => [p, answers.get(p)?.request ?? RESULTS.GRANTED])),
);

export const openSettings = jest.fn(async (): Promise<void> => undefined);

export default {
  PERMISSIONS,
  RESULTS,
  check,
  request,
  checkMultiple,
  requestMultiple,
  openSettings,
};
