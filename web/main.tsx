// First: the iOS host's settings must be in place before any app module reads them.
import './iosHostSettings';
import { startApp, APP_NAME } from '../src/app/start';
import { readInitialProps } from '../src/app/initialProps.web';
import { buildEnv } from '../src/config/env';
import { TARGET_NAME_FULL } from '../src/config/storeKeys';
import { registerIconFonts } from './iconFonts';
import { runInElement } from './runInElement';

registerIconFonts();

startApp();

// A native iOS host always names its edition; the page stands in for it when the fragment does not.
const hostProps = readInitialProps(window.location.hash);
const initialProps =
  buildEnv.CART_PLATFORM === 'ios' && !hostProps.targetName
    ? { ...hostProps, targetName: TARGET_NAME_FULL }
    : hostProps;

const rootTag = document.getElementById('root');
if (!rootTag) throw new Error('web/index.html has no #root element');
runInElement(APP_NAME, rootTag, initialProps);
