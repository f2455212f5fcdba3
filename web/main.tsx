import { callUnderWay, cartAtRest } from '../src/app/cartActivity';
import { startApp, APP_NAME } from '../src/app/start';
import { hashWithoutAccessId, readInitialProps } from '../src/app/initialProps.web';
import { bundledBuildEnv } from '../src/config/env';
import { TARGET_NAME_FULL } from '../src/config/storeKeys';
import { registerIconFonts } from './iconFonts';
import { applyIosHostSettings } from './iosHostSettings';
import { guardLeaving } from './leaveGuard';
import { runInElement } from './runInElement';
import { afterFirstScreen, startServiceWorker } from './serviceWorker';

const buildEnv = bundledBuildEnv();

registerIconFonts();

// First: the iOS host's settings must be in place before the app is made.
applyIosHostSettings(buildEnv);
const afterStart: (() => void)[] = [];
const { store } = startApp(buildEnv, { later: (work) => afterStart.push(work) });

guardLeaving(() => callUnderWay(store.getState()));
// The app's background start (the finalization outbox, the credential store), then the worker,
// registered once the first screen has its tiles, a dialog or its offline banner. A new version
// waits for the home screen at rest; the call options overlay and the dialogs are modal in the
// page, so nothing modal may be shown either.
afterFirstScreen(
  {
    settled: () => {
      const { appData, modalData } = store.getState();
      return appData.languages.length > 0 || appData.error || modalData.isOpen;
    },
    subscribe: (listener) => store.subscribe(listener),
  },
  () => {
    for (const work of afterStart.splice(0)) work();
    startServiceWorker({
      mayUpdate: () =>
        cartAtRest(store.getState()) && document.querySelector('[aria-modal="true"]') === null,
      subscribe: (listener) => store.subscribe(listener),
    });
  },
);

// A native iOS host always names its edition; the page stands in for it when the fragment does not.
const hostProps = readInitialProps(window.location.hash);
// Read once, as a native host hands it over once: the PIN leaves the address bar and the history.
const hashLeft = hashWithoutAccessId(window.location.hash);
if (hashLeft !== window.location.hash) {
  const { pathname, search } = window.location;
  window.history.replaceState(window.history.state, '', pathname + search + hashLeft);
}
const initialProps =
  buildEnv.CART_PLATFORM === 'ios' && !hostProps.targetName
    ? { ...hostProps, targetName: TARGET_NAME_FULL }
    : hostProps;

const rootTag = document.getElementById('root');
if (!rootTag) throw new Error('web/index.html has no #root element');
runInElement(APP_NAME, rootTag, initialProps);
