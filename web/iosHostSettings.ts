import type { BuildEnv } from '../src/config/env';
import { KEY_DEEP_LINK_URL, KEY_SERVER_URL, KEY_VERSION_LABEL } from '../src/config/storeKeys';
import { deviceSettings } from '../src/platform/deviceSettings';
import { WEB_APP_VERSION } from '../src/config/appVersion';

/**
 * What the iOS host and its settings bundle provide before the app's code runs. The web entry
 * applies them before it starts the app: the REST client reads "serverURL" once, when it is made.
 *
 * - "serverURL": the settings panel's default is the built-in origin; a tester may set another
 *   one in the page's localStorage and it is kept.
 * - "lblVersion": the settings panel shows the installed version.
 * - "deepLinkURL": the page URL is the link the app was opened with, when it carries a query;
 *   later links arrive as open-URL events (see src/platform/linking).
 */
export function applyIosHostSettings(buildEnv: BuildEnv): void {
  if (buildEnv.CART_PLATFORM !== 'ios') return;
  if (!deviceSettings.get(KEY_SERVER_URL))
    deviceSettings.set({ [KEY_SERVER_URL]: buildEnv.CART_BASEURL });
  if (!deviceSettings.get(KEY_VERSION_LABEL))
    deviceSettings.set({ [KEY_VERSION_LABEL]: WEB_APP_VERSION });
  if (window.location.search) {
    // Without the fragment: it carries the host's initial properties (an access ID among them),
    // which are no part of the link.
    const { origin, pathname, search } = window.location;
    deviceSettings.set({ [KEY_DEEP_LINK_URL]: origin + pathname + search });
    // The link is handed over once, like a native launch: a reload must not register again, and
    // the access PIN it carries should not stay in the address bar or the history.
    window.history.replaceState(null, '', window.location.pathname + window.location.hash);
  }
}
