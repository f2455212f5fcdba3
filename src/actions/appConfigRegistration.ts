import { fetchData, setModalClosed } from './registrationActions';
import {
  AUTO_REGISTRATION_DONE,
  AUTO_REGISTRATION_IN_PROGRESS,
  KEY_ACCESS_ID,
  KEY_AUTO_REGISTRATION,
  KEY_DEVICE_ID,
  KEY_TARGET_NAME,
} from '../config/storeKeys';
import { localStore } from '../platform/localStore';
import type { AppThunk } from '../store/thunk';
import { logger } from '../utils/logger';

/** The edition the app root stored at start; undefined when none is stored or the read fails. */
export function retrieveTargetName(): Promise<string | undefined> {
  return localStore.get(KEY_TARGET_NAME);
}

/**
 * iOS: registers the cart with the access ID and device ID that the device's management handed
 * to the app. It runs at every start while both are configured.
 */
export function loginWithAppConfigData(): AppThunk<Promise<void>> {
  return (dispatch, _getState, services) => loginWithAppConfig(dispatch, services);
}

async function loginWithAppConfig(
  dispatch: Parameters<AppThunk>[0],
  services: Parameters<AppThunk>[2],
): Promise<void> {
  const { api, reporter, deviceSettings, identity, secureStore, localStore, setAutoRegistration } =
    services;
  // The access ID is a PIN: the app root keeps it in the credential store.
  const accessId = await secureStore.get(KEY_ACCESS_ID);
  const storedDeviceId = await localStore.read(KEY_DEVICE_ID);
  if (!storedDeviceId.ok) return;
  const deviceId = storedDeviceId.value ?? null;
  reporter.captureInfo('AppConfigData', { deviceID: deviceId });
  if (!accessId || !deviceId) return;

  logger.log('accessId and deviceId: -------- not null');
  await setAutoRegistration(AUTO_REGISTRATION_IN_PROGRESS);
  deviceSettings.set({ [KEY_AUTO_REGISTRATION]: AUTO_REGISTRATION_IN_PROGRESS });

  logger.log('registering user.............');
  const registration = await api.postRegistration({
    idNumber: identity.cartIdNow()?.value,
    accessPin: accessId,
    deviceId,
  });
  if (!registration.ok) {
    logger.log(' error while registering.............', registration.problem);
    return;
  }
  logger.log(' user registered.............');
  await setAutoRegistration(AUTO_REGISTRATION_DONE);
  identity.noteRegistration({ accessPin: accessId, deviceId });
  deviceSettings.set({ [KEY_AUTO_REGISTRATION]: AUTO_REGISTRATION_DONE });
  void dispatch(fetchData(identity.cartIdNow()?.value));
  dispatch(setModalClosed());
}
