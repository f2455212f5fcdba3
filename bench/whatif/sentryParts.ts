// The only parts of the SDK the app calls: importing these (not the whole namespace) keeps the
// lazily loaded chunk tree-shaken.
export { captureException, captureMessage, init, setUser } from '@sentry/browser';
