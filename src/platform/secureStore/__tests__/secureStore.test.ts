/*
 * Holds the keychain store and the browser store to one shared contract, then tests what is
 * particular to each: refused writes and item options on the keychain, page-only values and
 * blocked storage on the web. The keychain mock is emptied before each test. console.log is
 * silenced and recorded, because that is where the stores print their failures.
 */
import * as Keychain from 'react-native-keychain';
import { STORE_ERROR_PREFIX } from '../../../config/storeKeys';
import { memoryStorage, type KeyValueStorage } from '../../webStorage/sharedPreferencesStorage';
import { createWebSecureStore, WEB_UNENCRYPTED_SECRETS_PREFIX } from '../createWebSecureStore';
import { secureStore as nativeSecureStore } from '../index.native';
import type { SecureStore } from '../types';

/**
 * __resetAllItems exists on the mock only, hence the widened type.
 */
const keychainMock = Keychain as typeof Keychain & { __resetAllItems(): void };

let logSpy: jest.SpyInstance;
beforeEach(() => {
  keychainMock.__resetAllItems();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  logSpy.mockRestore();
  jest.restoreAllMocks();
});

// The native store is one instance shared by all tests, so it relies on the reset in beforeEach;
// the web store starts on new memory storage each time.
describe.each<[string, () => SecureStore]>([
  ['native (keychain)', () => nativeSecureStore],
  ['web', () => createWebSecureStore(memoryStorage())],
])('%s secure store', (_name, make) => {
  it('keeps each key apart, reads back what was set, and forgets on "" and on remove', async () => {
    const store = make();
    await expect(store.get('aaid')).resolves.toBeUndefined();
    await store.set('aaid', '1234');
    await store.set('accessId', '5678');
    await expect(store.get('aaid')).resolves.toBe('1234');
    await expect(store.get('accessId')).resolves.toBe('5678');
    // An empty string must read back as undefined, not as "". The other key goes through remove,
    // so both ways of forgetting are covered.
    await store.set('aaid', '');
    await expect(store.get('aaid')).resolves.toBeUndefined();
    await store.remove('accessId');
    await expect(store.get('accessId')).resolves.toBeUndefined();
  });
});

describe('native secure store failures', () => {
  it('a failed read gives no value and prints the error, never a value', async () => {
    jest.spyOn(Keychain, 'getGenericPassword').mockRejectedValueOnce(new Error('locked'));
    await expect(nativeSecureStore.get('aaid')).resolves.toBeUndefined();
    expect(logSpy).toHaveBeenCalledWith(STORE_ERROR_PREFIX, new Error('locked'));
  });

  it('a refused write is printed and handed back, so the caller can act on it', async () => {
    // The keychain can decline by resolving to false without rejecting, so the store has to make
    // an error of its own, naming the key.
    jest.spyOn(Keychain, 'setGenericPassword').mockResolvedValueOnce(false);
    const refusal = new Error('secure store refused to keep "aaid"');
    await expect(nativeSecureStore.set('aaid', '1234')).resolves.toEqual({
      ok: false,
      error: refusal,
    });
    expect(logSpy).toHaveBeenCalledWith(STORE_ERROR_PREFIX, refusal);
  });

  it('stores items that stay on this device', async () => {
    // The spy still calls the mock underneath and only records the arguments. The key is part of
    // the service name, which keeps the entries of different keys apart.
    const spy = jest.spyOn(Keychain, 'setGenericPassword');
    await nativeSecureStore.set('aaid', '1234');
    expect(spy).toHaveBeenCalledWith('aaid', '1234', {
      service: 'cart.secure.aaid',
      accessible: Keychain.ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
  });
});

describe('web secure store', () => {
  it('without sealing keeps a value for the page only, never at rest, and never answers inside the calling step', async () => {
    const storage = memoryStorage();
    // Seeded before the store exists and never read: the set alone has to remove the clear copy.
    storage.setItem(`${WEB_UNENCRYPTED_SECRETS_PREFIX}aaid`, 'left by an earlier build');
    const store = createWebSecureStore(storage);
    await store.set('aaid', '1234');
    expect(storage.getItem(`${WEB_UNENCRYPTED_SECRETS_PREFIX}aaid`)).toBeNull();
    await expect(store.get('aaid')).resolves.toBe('1234');
    // The next page, as the next start of the cart, has no PIN.
    await expect(createWebSecureStore(storage).get('aaid')).resolves.toBeUndefined();
    let answered = false;
    const read = store.get('aaid').then(() => {
      answered = true;
    });
    // Lets one round of microtasks pass. An already resolved read would have run its handler by
    // now, so this tells a later turn from an immediate answer.
    await Promise.resolve();
    expect(answered).toBe(false);
    await read;
  });

  it('a blocked page storage makes writes fail, printed, and reads give no value', async () => {
    // Throws from inside the call, as page storage does when the browser blocks it, so the store
    // has to turn a throw into a result.
    const blocked: KeyValueStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    const store = createWebSecureStore(blocked);
    const denied = { ok: false, error: new Error('denied') };
    await expect(store.set('aaid', '1')).resolves.toEqual(denied);
    await expect(store.remove('aaid')).resolves.toEqual(denied);
    await expect(store.get('aaid')).resolves.toBeUndefined();
    // One printed line for each of the three calls, the read included, although its caller only
    // sees undefined.
    expect(logSpy.mock.calls).toEqual([
      [STORE_ERROR_PREFIX, denied.error],
      [STORE_ERROR_PREFIX, denied.error],
      [STORE_ERROR_PREFIX, denied.error],
    ]);
  });
});
