// The only parts of the SDK the reports use. Named re-exports, not the whole namespace, keep the
// chunk this is loaded in down to what they need.
export { captureException, captureMessage, init, setUser } from '@sentry/browser';
