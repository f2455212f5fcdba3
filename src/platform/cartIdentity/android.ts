import { KEY_AAID, KEY_ACCESS_PIN, KEY_CART_ID, KEY_DEVICE_ID } from '../../config/storeKeys';
import { accessPinMarker, pinText } from './accessPin';
import type { CartIdentity, IdentityStores } from './types';

/** Android keeps the registration in its shared preferences; it has no DeviceSettings. */
export function createAndroidCartIdentity(stores: IdentityStores): CartIdentity {
  const { preferenceStore, secureStore } = stores;
  const sharedCartId = () => preferenceStore.get(KEY_CART_ID);
  return {
    cartId: sharedCartId,
    cartIdNow: () => undefined,
    sharedCartId,
    holdsRegistration: () => false,
    lastAccessPin: () => secureStore.get(KEY_AAID),
    loginSource: () => undefined,

    async keepRegistration(sentId, answer) {
      const accessPin = pinText(answer.accessPin);
      preferenceStore.set(KEY_CART_ID, sentId);
      // Started, not waited for, like the preference writes around it.
      void secureStore.set(KEY_AAID, accessPin);
      preferenceStore.set(KEY_DEVICE_ID, pinText(answer.deviceId));
      preferenceStore.set(KEY_ACCESS_PIN, accessPinMarker(accessPin));
      return (await preferenceStore.get(KEY_CART_ID)) === sentId;
    },

    noteRegistration: () => undefined,
    clearNotedRegistration: () => undefined,

    forget() {
      preferenceStore.set(KEY_CART_ID, '');
      preferenceStore.set(KEY_AAID, '');
      preferenceStore.set(KEY_DEVICE_ID, '');
      preferenceStore.set(KEY_ACCESS_PIN, '');
      // The last registration's PIN is kept with the credentials; it goes too.
      void secureStore.set(KEY_AAID, '');
    },
  };
}
