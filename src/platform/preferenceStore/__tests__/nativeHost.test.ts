/*
 * Runs the preference store, the Android cart identity and the device info on a fake host module,
 * covering a host that works, one that refuses and none at all. Each test builds its own host and
 * also gets the map behind it, to seed it or to see the exact keys written.
 */
import type { Spec } from '../../tokenProvider/NativeAPIManager';
import { createAndroidCartIdentity } from '../../cartIdentity/android';
import type { IdentityStores } from '../../cartIdentity/types';
import { createNativeDeviceInfo } from '../../deviceInfo/index.native';
import { createPreferenceStore } from '../createPreferenceStore';
import { nativePreferenceBackend } from '../index.native';

/** A host module keeping its preferences in a map, as the native stores keep them by key. */
function hostModule(overrides: Partial<Spec> = {}) {
  const stored = new Map<string, string>();
  const host = {
    getTokenForUsername: () => Promise.reject(new Error('not in this test')),
    getPreference: jest.fn((key: string) => Promise.resolve(stored.get(key) ?? null)),
    setPreference: jest.fn((key: string, value: string) => {
      stored.set(key, value);
      return Promise.resolve();
    }),
    isTablet: () => false,
    getAppVersion: () => '2.4.1',
    ...overrides,
  } as unknown as Spec;
  return { host, stored };
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the preferences on the host module', () => {
  it('are written and read back under the very keys the app names', async () => {
    const { host, stored } = hostModule();
    const store = createPreferenceStore(nativePreferenceBackend(host));
    // set returns nothing to wait for, so the read that follows must find the value without any
    // pause between them.
    store.set('lblCartID', 'cart-7');
    await expect(store.get('lblCartID')).resolves.toBe('cart-7');
    // The host store holds the plain key, as the earlier library wrote it.
    expect([...stored]).toEqual([['lblCartID', 'cart-7']]);
    // A key never written reads as no value (the host answers null).
    await expect(store.get('deviceId')).resolves.toBeUndefined();
  });

  it('read as no value when the host refuses, and say so', async () => {
    const refusal = Object.assign(new Error('The preference "deviceId" does not hold a text'), {
      code: 'E_PREFERENCE',
    });
    // Only getPreference is replaced, and it is still a function, so the backend accepts the host
    // and the failure comes from the call itself.
    const { host } = hostModule({ getPreference: () => Promise.reject(refusal) });
    const store = createPreferenceStore(nativePreferenceBackend(host));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(store.get('deviceId')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.any(String), refusal);
  });

  it('read as no value on a host without the module', async () => {
    // Building the backend on null succeeds. The missing module is noticed only when a key is
    // read, and the async getter turns that throw into a rejection.
    const store = createPreferenceStore(nativePreferenceBackend(null));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(store.get('lblCartID')).resolves.toBeUndefined();
    // The error is the second argument of the first console.log call; String() gives its message
    // for the match.
    expect(String(log.mock.calls[0]?.[1])).toMatch('"APIManager" is not available');
  });
});

// The keys as carts in the field hold them: written out here, not taken from the app's constants,
// so a renamed key fails this test instead of losing every cart's registration on update.
describe('a registration kept by an earlier version', () => {
  // Only the preference side is real here. The secure store stub holds nothing and accepts each
  // write.
  const identity = (host: Spec) =>
    createAndroidCartIdentity({
      preferenceStore: createPreferenceStore(nativePreferenceBackend(host)),
      secureStore: {
        get: () => Promise.resolve(undefined),
        set: () => Promise.resolve({ ok: true }),
      },
    } as unknown as IdentityStores);

  it('is read from the same keys after the update', async () => {
    const { host, stored } = hostModule();
    // Seeded straight into the host's map, past the store, so the literal key is what gets tested.
    stored.set('lblCartID', 'cart-7');
    await expect(identity(host).cartId()).resolves.toBe('cart-7');
  });

  it('is written under the same keys', async () => {
    const { host, stored } = hostModule();
    await expect(
      identity(host).keepRegistration('cart-9', { accessPin: '4711', deviceId: 'dev-3' }),
    ).resolves.toBe(true);
    // The whole map is compared, so an extra key fails as well as a missing one. The PIN "4711"
    // must not appear here: the preferences get only the marker "set".
    expect(Object.fromEntries(stored)).toEqual({
      lblCartID: 'cart-9',
      deviceId: 'dev-3',
      accessPin: 'set',
    });
  });
});

describe('the device on the host module', () => {
  it('answers whether it is a tablet and the app version from the host', () => {
    const device = createNativeDeviceInfo(hostModule().host);
    expect({ tablet: device.isTablet(), version: device.getAppVersion() }).toEqual({
      tablet: false,
      version: '2.4.1',
    });
  });

  it('is a tablet without a version on a host without the module', () => {
    // The fallback answers true, the opposite of the fake host's false, so the two cases cannot be
    // confused.
    const device = createNativeDeviceInfo(undefined);
    expect({ tablet: device.isTablet(), version: device.getAppVersion() }).toEqual({
      tablet: true,
      version: '',
    });
  });
});
