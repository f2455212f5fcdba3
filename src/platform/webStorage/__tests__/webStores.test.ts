/*
 * Checks the three browser stores together on one shared storage, in the android and ios flavours.
 * The cases pin down which stores see each other's values, when watchers are called, how late a
 * PreferenceStore read arrives, and what happens when storage throws. Most of them build their
 * stores through storesOn and compare what one store wrote with what another reads.
 */
import { STORE_ERROR_PREFIX } from '../../../config/storeKeys';
import { createWebDeviceSettings } from '../../deviceSettings/createWebDeviceSettings';
import { createWebLocalStore } from '../../localStore/createWebLocalStore';
import type { CartOS } from '../../os/types';
import { createWebPreferenceStore } from '../../preferenceStore/createWebPreferenceStore';
import { memoryStorage, type KeyValueStorage } from '../sharedPreferencesStorage';

/** The three browser stores of one flavour, on one page's storage, as the app wires them. */
function storesOn(os: CartOS, storage: KeyValueStorage = memoryStorage()) {
  // All three stores get the same storage object, so values can only stay apart through different
  // keys. The default storage is created anew on each call, so no test sees what another one
  // wrote.
  return {
    storage,
    deviceSettings: createWebDeviceSettings(storage, os),
    preferenceStore: createWebPreferenceStore(storage, os),
    localStore: createWebLocalStore(storage),
  };
}

/** Storage that is there but refuses every call, as a browser does when storage is blocked or full. */
const refusingStorage: KeyValueStorage = {
  // Reads and removals throw a different message from writes, so the printed list further down
  // shows which kind of call failed.
  getItem: () => {
    throw new Error('SecurityError: storage blocked');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
  removeItem: () => {
    throw new Error('SecurityError: storage blocked');
  },
};

describe('web device stores', () => {
  it('android flavour: DeviceSettings gives no value, keeps nothing and never calls back', () => {
    const { deviceSettings, storage } = storesOn('android');
    const watcher = jest.fn();
    deviceSettings.watchKeys(['payload'], watcher);

    // Writes the watched key too, so the watcher's silence cannot be put down to a key it never
    // asked for.
    deviceSettings.set({ payload: 'payload', lblCartID: 'cart-1', autoRegistration: 'done' });

    expect(['payload', 'lblCartID', 'autoRegistration'].map((k) => deviceSettings.get(k))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(watcher).not.toHaveBeenCalled();
    // The spy starts after the first write and so counts only the one below. It also catches a
    // write that reading back through DeviceSettings would not reveal.
    const setItem = jest.spyOn(storage, 'setItem');
    deviceSettings.set({ deepLinkURL: 'brevix://x' });
    expect(setItem).not.toHaveBeenCalled();
  });

  it('ios flavour: PreferenceStore answers "lblCartID" with what DeviceSettings holds', async () => {
    const { deviceSettings, preferenceStore } = storesOn('ios');
    deviceSettings.set({ lblCartID: 'cart-ios' });
    await expect(preferenceStore.get('lblCartID')).resolves.toBe('cart-ios');

    // Null clears the key, and the other store must then answer undefined, not null.
    deviceSettings.set({ lblCartID: null });
    await expect(preferenceStore.get('lblCartID')).resolves.toBeUndefined();
  });

  it('ios flavour: DeviceSettings tells watchers of their keys until the watch is cleared', () => {
    const { deviceSettings } = storesOn('ios');
    const watcher = jest.fn();
    const id = deviceSettings.watchKeys(['serverURL'], watcher);

    // Of the three writes, the first touches no watched key, the second touches serverURL and the
    // third comes after clearWatch, so one call is expected. The third value must still be stored:
    // clearing a watch stops the calls, not the writes.
    deviceSettings.set({ lblVersion: '2.0' });
    deviceSettings.set({ serverURL: 'https://a.example', lblVersion: '2.1' });
    deviceSettings.clearWatch(id);
    deviceSettings.set({ serverURL: 'https://b.example' });

    expect(watcher).toHaveBeenCalledTimes(1);
    expect(deviceSettings.get('serverURL')).toBe('https://b.example');
  });

  it.each<[CartOS, string | undefined]>([
    ['android', 'reg-android'],
    ['ios', 'reg-ios'],
  ])('%s flavour: "deviceId" is three values in three stores', async (os, registered) => {
    const { deviceSettings, preferenceStore, localStore } = storesOn(os);
    await localStore.set('deviceId', 'host-device');
    // On ios the value is written through DeviceSettings and read back through PreferenceStore, as
    // the two share their entries there. On android DeviceSettings keeps nothing, so
    // PreferenceStore is written directly. LocalStore must hold its own value in both flavours.
    if (os === 'ios') deviceSettings.set({ deviceId: 'reg-ios' });
    else preferenceStore.set('deviceId', 'reg-android');

    await expect(localStore.get('deviceId')).resolves.toBe('host-device');
    await expect(preferenceStore.get('deviceId')).resolves.toBe(registered);
    expect(deviceSettings.get('deviceId')).toBe(os === 'ios' ? 'reg-ios' : undefined);
  });

  it('PreferenceStore delivers a read after the calling step has gone on', async () => {
    const { preferenceStore } = storesOn('android');
    preferenceStore.set('lblCartID', 'cart-2');
    const steps: string[] = [];

    // Not awaited yet, so the order of the steps can be seen. Had get returned an already resolved
    // promise, its step would be recorded before "microtasks done".
    const read = preferenceStore.get('lblCartID').then((value) => steps.push(`read ${value}`));
    steps.push('caller went on');
    await Promise.resolve(); // not even within the step's own microtasks
    steps.push('microtasks done');
    await read;

    expect(steps).toEqual(['caller went on', 'microtasks done', 'read cart-2']);
  });

  it.each<CartOS>(['android', 'ios'])(
    '%s flavour on a refusing storage: every store prints the failure once; LocalStore hands it back',
    async (os) => {
      // Records the printed failures and keeps them out of the test output.
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      try {
        const { deviceSettings, preferenceStore, localStore } = storesOn(os, refusingStorage);

        const failed = (message: string) => ({
          ok: false,
          error: expect.objectContaining({ message }) as unknown,
        });
        await expect(localStore.read('@targetName')).resolves.toEqual(
          failed('SecurityError: storage blocked'),
        );
        // Unlike read, get has no place for the error and gives undefined, but the failure must
        // still be printed.
        await expect(localStore.get('@targetName')).resolves.toBeUndefined();
        await expect(localStore.set('autoRegistration', '')).resolves.toEqual(
          failed('QuotaExceededError'),
        );
        await expect(localStore.remove('deviceId')).resolves.toEqual(
          failed('SecurityError: storage blocked'),
        );
        expect(() => preferenceStore.set('lblCartID', 'cart-3')).not.toThrow();
        await expect(preferenceStore.get('lblCartID')).resolves.toBeUndefined();
        expect(() => deviceSettings.set({ payload: '' })).not.toThrow();
        expect(deviceSettings.get('lblCartID')).toBeUndefined();

        // Keeps the prefix and message of each print in call order. Exact equality proves one
        // print per failing call: six on android, and eight on ios with the DeviceSettings write
        // and read.
        const printed = log.mock.calls.map(([prefix, error]) => [prefix, (error as Error).message]);
        expect(printed).toEqual([
          [STORE_ERROR_PREFIX, 'SecurityError: storage blocked'],
          [STORE_ERROR_PREFIX, 'SecurityError: storage blocked'],
          [STORE_ERROR_PREFIX, 'QuotaExceededError'],
          [STORE_ERROR_PREFIX, 'SecurityError: storage blocked'],
          [STORE_ERROR_PREFIX, 'QuotaExceededError'],
          [STORE_ERROR_PREFIX, 'SecurityError: storage blocked'],
          // DeviceSettings only reaches storage in the iOS flavour.
          ...(os === 'ios'
            ? [
                [STORE_ERROR_PREFIX, 'QuotaExceededError'],
                [STORE_ERROR_PREFIX, 'SecurityError: storage blocked'],
              ]
            : []),
        ]);
      } finally {
        // Runs even when an expectation fails, so the next case does not start with a silenced
        // console.
        log.mockRestore();
      }
    },
  );
});
