import { setModalOpen } from '../../actions';
import { LOGOUT_SUCCESS } from '../../config/actionTypes';
import { MODAL_TYPE_REGISTER } from '../../config/dialogs';
import {
  KEY_AAID,
  KEY_ACCESS_PIN,
  KEY_AUTO_REGISTRATION,
  KEY_CART_ID,
  KEY_DEVICE_ID,
  KEY_PAYLOAD,
} from '../../config/storeKeys';
import { deviceSettings } from '../../platform/deviceSettings';
import { OS } from '../../platform/os';
import { preferenceStore } from '../../platform/preferenceStore';
import { secureStore } from '../../platform/secureStore';
import type { AppDispatch } from '../../store';

/** Forgets the cart's registration on the device and asks for a new one. */
export function logOut(dispatch: AppDispatch, setAccessPinFromUrl: () => void): void {
  if (OS === 'ios') {
    setAccessPinFromUrl();
    deviceSettings.set({
      [KEY_CART_ID]: '',
      [KEY_AUTO_REGISTRATION]: '',
      [KEY_AAID]: '',
      [KEY_PAYLOAD]: '',
    });
  } else {
    preferenceStore.set(KEY_CART_ID, '');
    preferenceStore.set(KEY_AAID, '');
    preferenceStore.set(KEY_DEVICE_ID, '');
    preferenceStore.set(KEY_ACCESS_PIN, '');
  }
  // The last registration's PIN is kept with the credentials; it goes too.
  void secureStore.set(KEY_AAID, '');
  dispatch(setModalOpen({ modalType: MODAL_TYPE_REGISTER, title: 'Register Cart' }));
  dispatch({ type: LOGOUT_SUCCESS });
}
