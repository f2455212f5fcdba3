/*
 * Runs the device adapter against the mocked permissions library. Each OS and media kind must
 * reach the library under its native name, and the library's answers and failures must come back
 * unchanged.
 */
import * as library from 'react-native-permissions';
import { createMediaPermissions } from '..';

type LibraryMock = typeof library & {
  setPermissionAnswers: (permission: string, value: { check?: string; request?: string }) => void;
  resetPermissionAnswers: () => void;
};
const mocked = library as LibraryMock;

const loadAdapter = createMediaPermissions;

afterEach(() => {
  mocked.resetPermissionAnswers();
  jest.clearAllMocks();
});

describe('mediaPermissions on the device', () => {
  it.each([
    ['ios', 'camera', 'ios.permission.CAMERA'],
    ['ios', 'microphone', 'ios.permission.MICROPHONE'],
    ['android', 'camera', 'android.permission.CAMERA'],
    ['android', 'microphone', 'android.permission.RECORD_AUDIO'],
  ] as const)('on %s asks for %s as %s', async (os, kind, name) => {
    const permissions = loadAdapter(os);
    // Two different answers, neither of them "granted", show that check and request each reach
    // their own library call and that neither answer is translated on the way.
    mocked.setPermissionAnswers(name, { check: 'denied', request: 'blocked' });
    expect(permissions.nameOf(kind)).toBe(name);
    await expect(permissions.check(kind)).resolves.toBe('denied');
    await expect(permissions.request(kind)).resolves.toBe('blocked');
    expect(library.check).toHaveBeenCalledWith(name);
    expect(library.request).toHaveBeenCalledWith(name);
  });

  it('passes a failing service on to the caller', async () => {
    const permissions = loadAdapter('android');
    // Rejects one call only: clearAllMocks forgets calls but keeps implementations, so a lasting
    // rejection would carry over into later tests.
    jest.mocked(library.check).mockRejectedValueOnce(new Error('no activity'));
    await expect(permissions.check('camera')).rejects.toThrow('no activity');
  });
});
