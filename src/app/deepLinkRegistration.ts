import {
  AUTO_REGISTRATION_DONE,
  AUTO_REGISTRATION_IN_PROGRESS,
  KEY_AUTO_REGISTRATION,
  KEY_DEEP_LINK_URL,
  KEY_PAYLOAD,
  type AutoRegistrationState,
} from '../config/storeKeys';
import type { CartIdentity } from '../platform/cartIdentity';
import type { DeviceSettings } from '../platform/deviceSettings/types';
import type { ApiResult } from '../services/api/types';
import type { RegistrationRequest } from '../store/types';
import { parseDeepLinkParams } from './deepLinkParams';

export interface PayloadLoginRequest {
  audioAccessId: string;
  deviceId: string | undefined;
  payload: string;
}

export interface DeepLinkDeps {
  deviceSettings: DeviceSettings;
  /** Started, not waited for (LocalStore "autoRegistration"). */
  setAutoRegistration: (value: AutoRegistrationState) => void;
  postRegistration: (request: RegistrationRequest) => Promise<ApiResult<unknown>>;
  payloadLogin: (request: PayloadLoginRequest) => Promise<ApiResult<unknown>>;
  identity: Pick<CartIdentity, 'cartIdNow' | 'noteRegistration'>;
  markUrlPresent: () => void;
  setAccessPinFromUrl: (pin: number) => void;
  log: (...parts: unknown[]) => void;
}

/** Handles a registration link (iOS): registers the cart, then logs in with the payload. */
export function navigate(url: string, deps: DeepLinkDeps): void {
  const { deviceSettings: settings } = deps;
  deps.markUrlPresent();
  const params = parseDeepLinkParams(url);
  deps.setAutoRegistration(AUTO_REGISTRATION_IN_PROGRESS);
  settings.set({ [KEY_AUTO_REGISTRATION]: AUTO_REGISTRATION_IN_PROGRESS });

  const aaid = params.aaid;
  if (!aaid) return;

  deps.identity.noteRegistration({ accessPin: aaid, deviceId: params.deviceId });
  const registration = deps.postRegistration({
    idNumber: deps.identity.cartIdNow()?.value,
    accessPin: aaid,
    deviceId: params.deviceId,
  });
  // Cleared before the answer: the same link must not register twice if the app restarts meanwhile.
  settings.set({ [KEY_DEEP_LINK_URL]: '' });

  void registration.then((registered) => {
    // A failed link registration is deliberately silent: both auto-registration entries stay "inprogress".
    if (!registered.ok) return;
    deps.setAutoRegistration(AUTO_REGISTRATION_DONE);
    settings.set({ [KEY_AUTO_REGISTRATION]: AUTO_REGISTRATION_DONE });
    deps.setAccessPinFromUrl(parseInt(aaid, 10));
    const payload = params.payload;
    if (!payload) return;
    void deps
      .payloadLogin({
        audioAccessId: aaid,
        deviceId: deps.identity.cartIdNow()?.value,
        payload,
      })
      .then((login) => {
        if (!login.ok) {
          deps.log('error: ', login.problem);
          return;
        }
        settings.set({ [KEY_PAYLOAD]: 'payload' });
        // The answer of a login is not printed: it may carry what the payload was exchanged for.
        deps.log('payloadLogin Success data: ');
      });
  });
}
