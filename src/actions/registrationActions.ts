/*
 * Makes the registration actions importable without a services instance: each looks up its
 * implementation when dispatched, not when imported.
 */
import { onStoreServices } from './onStoreServices';

export const fetchData = onStoreServices('registration', 'fetchData');
export const register = onStoreServices('registration', 'register');
export const updateInteractionStatus = onStoreServices('registration', 'updateInteractionStatus');

export {
  REGISTER_CART_DIALOG,
  UNKNOWN_REGISTRATION_DIALOG,
  setModalClosed,
  setModalOpen,
} from './createRegistrationActions';
