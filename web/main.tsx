// First: the iOS host's settings must be in place before any app module reads them.
import './iosHostSettings';
import { AppRegistry } from 'react-native';
import { startApp, APP_NAME } from '../src/app/start';
import { readInitialProps } from '../src/app/initialProps.web';
import { registerIconFonts } from './iconFonts';

registerIconFonts();

startApp();

const rootTag = document.getElementById('root');
if (!rootTag) throw new Error('web/index.html has no #root element');
AppRegistry.runApplication(APP_NAME, {
  rootTag,
  initialProps: readInitialProps(window.location.hash),
});
