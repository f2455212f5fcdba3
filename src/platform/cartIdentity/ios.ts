import {
  KEY_AAID,
  KEY_ACCESS_PIN,
  KEY_AUTO_REGISTRATION,
  KEY_CART_ID,
  KEY_DEEP_LINK_URL,
  KEY_DEVICE_ID,
  KEY_PAYLOAD,
  KEY_SERVER_URL,
  KEY_VERSION_LABEL,
} from '../../config/storeKeys';
import { accessPinMarker, pinText, preferenceText } from './accessPin';
import type { CartIdentity, IdentityStores } from './types';

/**
 * A registration's answer is written to DeviceSettings field by field, but never over the keys
 * the app keeps there for other purposes: an answer must not be able to move the REST origin,
 * plant a deep link or fake the progress flags. "lblCartID" and "aaid" are written on purpose.
 */
const KEYS_AN_ANSWER_MAY_NOT_WRITE = new Set<string>([
  KEY_SERVER_URL,
  KEY_DEEP_LINK_URL,
  KEY_VERSION_LABEL,
  KEY_PAYLOAD,
  KEY_AUTO_REGISTRATION,
  KEY_CART_ID,
  KEY_AAID,
]);

/** iOS keeps the registration in DeviceSettings, which the settings panel shows too. */
export function createIosCartIdentity(stores: IdentityStores): CartIdentity {
  const { deviceSettings, preferenceStore, secureStore } = stores;
  return {
    cartId: () => Promise.resolve(deviceSettings.get(KEY_CART_ID)),
    cartIdNow: () => ({ value: deviceSettings.get(KEY_CART_ID) }),
    sharedCartId: () => preferenceStore.get(KEY_CART_ID),
    holdsRegistration: () =>
      Boolean(deviceSettings.get(KEY_DEVICE_ID)) && Boolean(deviceSettings.get(KEY_ACCESS_PIN)),
    lastAccessPin: () => secureStore.get(KEY_AAID),
    loginSource: () => deviceSettings.get(KEY_PAYLOAD) || undefined,

    async keepRegistration(sentId, answer) {
      const accessPin = pinText(answer.accessPin);
      const fields: Record<string, string | null> = {};
      for (const [key, value] of Object.entries(answer)) {
        if (KEYS_AN_ANSWER_MAY_NOT_WRITE.has(key)) continue;
        fields[key] = key === KEY_ACCESS_PIN ? accessPinMarker(accessPin) : preferenceText(value);
      }
      deviceSettings.set(fields);
      deviceSettings.set({ [KEY_CART_ID]: sentId });
      // Waited for, so the next registration compares against this PIN.
      await secureStore.set(KEY_AAID, accessPin);
      return deviceSettings.get(KEY_CART_ID) === sentId;
    },

    noteRegistration({ accessPin, deviceId }) {
      // Only whether a PIN is there is ever read from the settings, so the PIN stays out of them.
      deviceSettings.set({ [KEY_ACCESS_PIN]: accessPinMarker(accessPin) });
      deviceSettings.set({ [KEY_DEVICE_ID]: deviceId });
    },

    clearNotedRegistration() {
      deviceSettings.set({ [KEY_ACCESS_PIN]: undefined, [KEY_DEVICE_ID]: undefined });
    },

    forget() {
      deviceSettings.set({
        [KEY_CART_ID]: '',
        [KEY_AUTO_REGISTRATION]: '',
        [KEY_AAID]: '',
        [KEY_PAYLOAD]: '',
      });
      // The last registration's PIN is kept with the credentials; it goes too.
      void secureStore.set(KEY_AAID, '');
    },
  };
}
