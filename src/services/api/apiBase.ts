import { KEY_SERVER_URL } from '../../config/storeKeys';
import type { DeviceSettings } from '../../platform/deviceSettings/types';
import type { CartOS } from '../../platform/os/types';
import type { DiagnosticsReporter } from './diagnostics';

export const API_PATH = '/api';

const ORIGIN = /^(https?):\/\/(\[[^\]]*\]|[^/:?#]*)/i;
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

/** https, or plain http to this device itself (the local simulator). */
export function isAcceptableOrigin(origin: string): boolean {
  const match = ORIGIN.exec(origin);
  if (!match) return false;
  const scheme = (match[1] ?? '').toLowerCase();
  const host = (match[2] ?? '').toLowerCase();
  if (host === '') return false;
  return scheme === 'https' || LOOPBACK_HOSTS.includes(host);
}

/**
 * The base address every path is appended to, fixed once: BASEURL on Android; on iOS the settings
 * panel's "serverURL". An iOS server URL that is missing or not https (loopback aside) is refused,
 * reported, and gives no base: every request then fails as if there were no network, instead of
 * sending the cart's data in clear text.
 */
export function resolveApiBase(
  os: CartOS,
  builtInOrigin: string,
  deviceSettings: DeviceSettings,
  reporter: DiagnosticsReporter,
): string | undefined {
  if (os === 'android') return builtInOrigin + API_PATH;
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
  if (!isAcceptableOrigin(serverUrl)) {
    reporter.captureError(
      'REST client refused a server URL that is not https: every request will fail',
      {
        serverURL: serverUrl,
      },
    );
    return undefined;
  }
  return serverUrl + API_PATH;
}
