import { checkOrigin } from '../../config/env';
import { KEY_SERVER_URL } from '../../config/storeKeys';
import type { DeviceSettings } from '../../platform/deviceSettings/types';
import type { CartOS } from '../../platform/os/types';
import { behaviourOf } from '../../platform/osBehaviour';
import type { DiagnosticsReporter } from './diagnostics';

export const API_PATH = '/api';

/**
 * The base address every path is appended to, fixed once: the built-in origin, or (iOS) the
 * settings panel's "serverURL". An iOS server URL that is missing or not an https origin (loopback aside) is refused,
 * reported, and gives no base: every request then fails as if there were no network, instead of
 * sending the cart's data in clear text.
 */
export function resolveApiBase(
  os: CartOS,
  builtInOrigin: string,
  deviceSettings: DeviceSettings,
  reporter: DiagnosticsReporter,
): string | undefined {
  if (behaviourOf(os).restOrigin === 'builtIn') return builtInOrigin + API_PATH;
  let serverUrl: string | undefined;
  try {
    serverUrl = deviceSettings.get(KEY_SERVER_URL);
  } catch (error) {
    reporter.captureError('REST client could not read the server URL setting', { error });
    return undefined;
  }
  if (!serverUrl) {
    reporter.captureError('REST client has no server URL: every request will fail');
    return undefined;
  }
  // The same rule as the built-in origin and the token module: blanks and one trailing slash
  // are forgiven, a path or plain http off the device is not.
  const checked = checkOrigin(serverUrl, 'app');
  if (!checked.ok) {
    reporter.captureError(
      'REST client refused a server URL that is not an https origin: every request will fail',
      { serverURL: serverUrl, problem: checked.problem },
    );
    return undefined;
  }
  return checked.origin + API_PATH;
}
