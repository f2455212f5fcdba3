export * from './cartFlows';
export { findChromium, requireChromium } from './chromium';
export {
  BROWSER_ARGS,
  cartContextOptions,
  cartUrl,
  collectErrors,
  launchBrowser,
  newCartPage,
  screenshot,
  type CartFlavour,
  type CartPage,
  type CartPageOptions,
  type CartSize,
} from './browser';
export { currentRun, resetSimulator, simulator, simulatorUrl, type E2eRun } from './simulator';
export * from './paths';
export { startFrontHost, type FrontHost } from './frontHost';
export {
  eventually,
  languageTile,
  registerCart,
  simSessions,
  waitingSession,
  type SessionView,
} from './cart';
export { browserForFile } from './fileHooks';
