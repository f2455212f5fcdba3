/*
 * Checks how the camera and microphone answers become an access result and then a dialog text. A
 * scripted permission service feeds the iOS and Android first-show paths and the foreground check,
 * and its call log proves which questions were asked and in what order. The dialog cases need no
 * service, since accessDialog works from the two flags and the platform alone.
 */
import type { MediaKind, MediaPermissions, PermissionAnswer } from '../../../platform/permissions';
import { accessDialog, checkMediaAccess, obtainMediaAccess } from '../mediaAccess';

type Answer = PermissionAnswer | 'throws';

/** A permission service whose answers are fixed per device; it records every call in order. */
function fakePermissions(answers: Record<`${'check' | 'request'}:${MediaKind}`, Answer>) {
  // Filled before the answer is looked up, so a call that fails is listed too.
  const calls: string[] = [];
  const answer = (op: 'check' | 'request', kind: MediaKind): Promise<PermissionAnswer> => {
    calls.push(`${op}:${kind}`);
    const value = answers[`${op}:${kind}`];
    // The failure is a rejected promise, which the awaits inside the try blocks of safeCheck and
    // safeRequest turn into a value.
    return value === 'throws' ? Promise.reject(new Error(`${op} failed`)) : Promise.resolve(value);
  };
  const permissions: MediaPermissions = {
    nameOf: (kind) => kind,
    check: (kind) => answer('check', kind),
    request: (kind) => answer('request', kind),
  };
  // Stands in for the console, so the Android lines can be read back from log.
  const out = { log: jest.fn(), warn: jest.fn() };
  return { permissions, calls, out };
}

const G = 'granted';
const D = 'denied';
const B = 'blocked';

describe('first-show access on iOS', () => {
  // The answers run check camera, check microphone, request camera, request microphone. With G, G,
  // D, D both checks succeed, so the two denials are never reached and only two calls are listed.
  it.each<[string, Answer, Answer, Answer, Answer, string[], boolean, boolean]>([
    ['both already granted', G, G, D, D, ['check:camera', 'check:microphone'], true, true],
    [
      'both asked for and granted',
      D,
      D,
      G,
      G,
      ['check:camera', 'check:microphone', 'request:camera', 'request:microphone'],
      true,
      true,
    ],
    [
      'camera refused',
      B,
      G,
      B,
      G,
      ['check:camera', 'check:microphone', 'request:camera'],
      false,
      true,
    ],
    [
      'microphone refused',
      G,
      D,
      G,
      D,
      ['check:camera', 'check:microphone', 'request:microphone'],
      true,
      false,
    ],
    [
      'a failing service counts as not granted',
      'throws',
      G,
      'throws',
      G,
      ['check:camera', 'check:microphone', 'request:camera'],
      false,
      true,
    ],
  ])('%s', async (_case, checkCam, checkMic, reqCam, reqMic, calls, camera, microphone) => {
    const fake = fakePermissions({
      'check:camera': checkCam,
      'check:microphone': checkMic,
      'request:camera': reqCam,
      'request:microphone': reqMic,
    });
    await expect(obtainMediaAccess('ios', fake.permissions, fake.out)).resolves.toEqual({
      camera,
      microphone,
    });
    // iOS finishes both checks before its first request, so the order matters here as well as the
    // set of calls. A failed check still leads to a request.
    expect(fake.calls).toEqual(calls);
  });
});

describe('first-show access on Android', () => {
  // The microphone comes first in these answers, as in the Android calls, but the expected flags
  // stay camera, then microphone. Unlike iOS, a check that throws ends that device's turn: with a
  // microphone check that throws and a request scripted as granted, no request is made, the result
  // is false and no line is printed for it.
  it.each<[string, Answer, Answer, Answer, Answer, string[], boolean, boolean, string[]]>([
    [
      'both held',
      G,
      G,
      D,
      D,
      ['check:microphone', 'check:camera'],
      true,
      true,
      ['You can record the call', 'You can use the camera'],
    ],
    [
      'both requested, camera refused',
      D,
      D,
      G,
      D,
      ['check:microphone', 'request:microphone', 'check:camera', 'request:camera'],
      false,
      true,
      ['You can record the call', 'Camera permission denied'],
    ],
    [
      'a failing check asks for nothing',
      'throws',
      G,
      G,
      G,
      ['check:microphone', 'check:camera'],
      true,
      false,
      ['You can use the camera'],
    ],
    [
      'a failing request counts as refused',
      D,
      G,
      'throws',
      G,
      ['check:microphone', 'request:microphone', 'check:camera'],
      true,
      false,
      ['Record permission denied', 'You can use the camera'],
    ],
  ])('%s', async (_case, checkMic, checkCam, reqMic, reqCam, calls, camera, microphone, lines) => {
    const fake = fakePermissions({
      'check:camera': checkCam,
      'check:microphone': checkMic,
      'request:camera': reqCam,
      'request:microphone': reqMic,
    });
    await expect(obtainMediaAccess('android', fake.permissions, fake.out)).resolves.toEqual({
      camera,
      microphone,
    });
    expect(fake.calls).toEqual(calls);
    // A failed check logs 'error' as its first argument, which is dropped to leave the per-device
    // lines. A failed request goes to warn instead, so it never appears here, though its denied
    // line does.
    const printed = fake.out.log.mock.calls.map((c) => c[0]).filter((l) => l !== 'error');
    expect(printed).toEqual(lines);
  });

  it('back in the foreground only checks, and a failing check counts as not held', async () => {
    // Both requests are scripted as granted, so a stray prompt would turn the microphone result
    // true as well as lengthen the call list.
    const fake = fakePermissions({
      'check:camera': G,
      'check:microphone': 'throws',
      'request:camera': G,
      'request:microphone': G,
    });
    await expect(checkMediaAccess(fake.permissions, fake.out)).resolves.toEqual({
      camera: true,
      microphone: false,
    });
    expect(fake.calls).toEqual(['check:microphone', 'check:camera']);
  });
});

describe('accessDialog', () => {
  // Title and message share the same missing-device wording, while the settings path after it
  // depends on the platform. Camera false with microphone true on Android gives "Camera Access"
  // and the path through Apps.
  it.each([
    [
      { camera: false, microphone: false },
      'ios',
      'Camera & Microphone Access',
      'To enable Camera & Microphone Access go to Settings > ParlaVista',
    ],
    [
      { camera: true, microphone: false },
      'ios',
      'Microphone Access',
      'To enable Microphone Access go to Settings > ParlaVista',
    ],
    [
      { camera: false, microphone: true },
      'android',
      'Camera Access',
      'To enable Camera Access go to Settings Apps > ParlaVista > Permissions',
    ],
  ] as const)('%p on %s gives %p', (access, os, title, message) => {
    expect(accessDialog(access, os)).toEqual({ modalType: 'MODAL_TYPE_ALERT', title, message });
  });

  // The start-up code takes undefined as leave to go on and fetch, so an empty dialog object would
  // not do.
  it('gives nothing when both are held', () => {
    expect(accessDialog({ camera: true, microphone: true }, 'android')).toBeUndefined();
  });
});
