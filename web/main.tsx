import { AppRegistry } from 'react-native';
import { startApp, APP_NAME } from '../src/app/start';
import { readInitialProps } from '../src/app/initialProps.web';
import { buildEnv } from '../src/config/env';
import { KEY_DEEP_LINK_URL } from '../src/config/storeKeys';
import { deviceSettings } from '../src/platform/deviceSettings';
import { registerIconFonts } from './iconFonts';

registerIconFonts();

// The iOS flavour treats the page URL as the link the app was opened with, which the native host
// leaves in DeviceSettings for the root to pick up.
if (buildEnv.CART_PLATFORM === 'ios') {
  deviceSettings.set({ [KEY_DEEP_LINK_URL]: window.location.href });
}

startApp();

const rootTag = document.getElementById('root');
if (!rootTag) throw new Error('web/index.html has no #root element');
AppRegistry.runApplication(APP_NAME, {
  rootTag,
  initialProps: readInitialProps(window.location.hash),
});
