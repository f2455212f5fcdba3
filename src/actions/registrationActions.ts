import { deviceSettings } from '../platform/deviceSettings';
import { OS } from '../platform/os';
import { ApiClient, setAutoRegistration } from '../services/apiClient';
import { EventReporter } from '../services/eventReporter';
import { createRegistrationActions } from './createRegistrationActions';

const registrationActions = createRegistrationActions({
  api: ApiClient,
  os: OS,
  deviceSettings,
  setAutoRegistration,
  reporter: EventReporter,
});

export const { fetchData, register, updateInteractionStatus } = registrationActions;
export {
  REGISTER_CART_DIALOG,
  UNKNOWN_REGISTRATION_DIALOG,
  setModalClosed,
  setModalOpen,
} from './createRegistrationActions';
