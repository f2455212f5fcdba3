/*
 * Tests how a deep link registers the cart and then logs in with the link's payload. Real web
 * stores kept in memory sit behind the link handler, while the two requests are faked. Each side
 * effect is appended to one list of strings, so comparing that list checks order as well as
 * content. The registration stays pending until a test finishes it, which separates what happens
 * before the answer from what follows it.
 */
import { createWebDeviceSettings } from '../../platform/deviceSettings/createWebDeviceSettings';
import { memoryStorage } from '../../platform/webStorage/sharedPreferencesStorage';
import { createCartIdentity } from '../../platform/cartIdentity';
import { createWebPreferenceStore } from '../../platform/preferenceStore/createWebPreferenceStore';
import { createWebSecureStore } from '../../platform/secureStore/createWebSecureStore';
import { ApiProblem } from '../../services/api/failures';
import { navigate, type DeepLinkDeps } from '../deepLinkRegistration';

/**
 * The two arguments choose how the faked registration and login answer. The cart ID and link are
 * stored before tracking begins, so they do not appear in the events.
 */
function harness(registration: 'ok' | 'fail', login: 'ok' | 'fail' = 'ok') {
  const events: string[] = [];
  const settings = createWebDeviceSettings(memoryStorage(), 'ios');
  settings.set({ lblCartID: 'cart-uuid', deepLinkURL: 'the-link' });
  // Wraps the settings so that each key written adds its own event, then passes the write on;
  // reads see real values.
  const tracked: typeof settings = {
    ...settings,
    set(values) {
      for (const [key, value] of Object.entries(values))
        events.push(`settings ${key}=${String(value)}`);
      settings.set(values);
    },
  };
  // Does nothing until postRegistration replaces it with the resolver of its pending promise.
  let finishRegistration: () => void = () => undefined;
  const deps: DeepLinkDeps = {
    deviceSettings: tracked,
    setAutoRegistration: (value) => events.push(`local autoRegistration=${value}`),
    postRegistration: (request) => {
      events.push(`register ${JSON.stringify(request)}`);
      return new Promise((resolve) => {
        finishRegistration = () =>
          resolve(
            registration === 'ok'
              ? { ok: true, status: 200, data: {} }
              : { ok: false, problem: new ApiProblem('status', 'Error: Invalid access PIN.', 404) },
          );
      });
    },
    payloadLogin: (request) => {
      events.push(`login ${JSON.stringify(request)}`);
      return Promise.resolve(
        login === 'ok'
          ? { ok: true, status: 200, data: { sessionToken: 'secret-token' } }
          : { ok: false, problem: new ApiProblem('status', 'Error: denied', 403) },
      );
    },
    identity: createCartIdentity('ios', {
      deviceSettings: tracked,
      preferenceStore: createWebPreferenceStore(memoryStorage(), 'ios'),
      secureStore: createWebSecureStore(memoryStorage()),
    }),
    markUrlPresent: () => events.push('urlPresent'),
    setAccessPinFromUrl: (pin) => events.push(`accessPinFromUrl=${pin}`),
    log: (...parts) => events.push(`log ${parts.map(String).join('')}`),
  };
  // The arrow reads finishRegistration when called; returning the variable itself would hand out
  // the initial function that does nothing.
  return { events, settings, deps, finish: () => finishRegistration() };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the chain from registration to login
 * has run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('navigate', () => {
  it('registers with the link, clears it at once, then logs in with the payload', async () => {
    const { events, settings, deps, finish } = harness('ok');
    navigate('brevix://r?aaid=00123&deviceId=cart-7&payload=tok', deps);
    // The link is already cleared here although the registration is unanswered. The PIN setting
    // holds the word "set", not the digits.
    expect(events).toEqual([
      'urlPresent',
      'local autoRegistration=inprogress',
      'settings autoRegistration=inprogress',
      'settings accessPin=set',
      'settings deviceId=cart-7',
      'register {"idNumber":"cart-uuid","accessPin":"00123","deviceId":"cart-7"}',
      'settings deepLinkURL=',
    ]);
    // Emptied so that the next list holds just what the answer sets off.
    events.length = 0;
    finish();
    await flush();
    // The aaid 00123 keeps its zeros in the requests but reaches the screen as 123. The login's
    // deviceId is the stored cart ID, not the link's cart-7.
    expect(events).toEqual([
      'local autoRegistration=done',
      'settings autoRegistration=done',
      'accessPinFromUrl=123',
      'login {"audioAccessId":"00123","deviceId":"cart-uuid","payload":"tok"}',
      'settings payload=payload',
      'log payloadLogin Success data: ',
    ]);
    expect(settings.get('payload')).toBe('payload');
    expect(settings.get('accessPin')).toBe('set');
    // The faked login returns this token, so the check proves that neither the log nor a settings
    // write carries it.
    expect(JSON.stringify(events)).not.toContain('secret-token');
  });

  it('without aaid marks the link but registers nothing and keeps deepLinkURL', () => {
    const { events, settings, deps } = harness('ok');
    navigate('brevix://r?deviceId=cart-7', deps);
    // Comparing the whole list also proves that no request was made.
    expect(events).toEqual([
      'urlPresent',
      'local autoRegistration=inprogress',
      'settings autoRegistration=inprogress',
    ]);
    expect(settings.get('deepLinkURL')).toBe('the-link');
  });

  it('a bare flag before aaid means no registration', () => {
    const { events, deps } = harness('ok');
    // The aaid is present here, but it follows a parameter without a value and is not picked up.
    navigate('brevix://r?flag&aaid=1', deps);
    expect(events.some((e) => e.startsWith('register'))).toBe(false);
  });

  it('a failed registration stays "inprogress" silently', async () => {
    const { events, settings, deps, finish } = harness('fail');
    navigate('brevix://r?aaid=9&payload=p', deps);
    events.length = 0;
    finish();
    await flush();
    // An empty list means no login, no log line and no further setting, even though the link
    // carried a payload.
    expect(events).toEqual([]);
    expect(settings.get('autoRegistration')).toBe('inprogress');
  });

  it('a failed payload login is printed and leaves "payload" alone', async () => {
    const { events, settings, deps, finish } = harness('ok', 'fail');
    navigate('brevix://r?aaid=9&payload=p', deps);
    finish();
    await flush();
    // The registration succeeded, so this last event comes from the login's 403 answer. The
    // payload setting, written after a successful login, is still undefined.
    expect(events.at(-1)).toBe('log error: Error: denied');
    expect(settings.get('payload')).toBeUndefined();
  });
});
