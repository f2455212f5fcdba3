import { KEY_VERSION_LABEL } from '../../config/storeKeys';
import type { DeviceSettings } from '../deviceSettings/types';
import type { CartOS } from '../os/types';
import type { DeviceInfo } from './types';

/** The version a cart shows: the settings panel's label on iOS, the installed version elsewhere. */
export function versionLabel(
  os: CartOS,
  deviceSettings: Pick<DeviceSettings, 'get'>,
  deviceInfo: Pick<DeviceInfo, 'getAppVersion'>,
): string {
  return os === 'ios' ? (deviceSettings.get(KEY_VERSION_LABEL) ?? '') : deviceInfo.getAppVersion();
}
