import { setModalOpen } from '../../actions';
import { LOGOUT_SUCCESS } from '../../config/actionTypes';
import { MODAL_TYPE_REGISTER } from '../../config/dialogs';
import type { CartIdentity } from '../../platform/cartIdentity';
import type { AppDispatch } from '../../store';

/** Forgets the cart's registration on the device and asks for a new one. */
export function logOut(
  dispatch: AppDispatch,
  identity: Pick<CartIdentity, 'forget'>,
  setAccessPinFromUrl: () => void,
): void {
  // A registration link's PIN (iOS) goes with the registration.
  setAccessPinFromUrl();
  identity.forget();
  dispatch(setModalOpen({ modalType: MODAL_TYPE_REGISTER, title: 'Register Cart' }));
  dispatch({ type: LOGOUT_SUCCESS });
}
