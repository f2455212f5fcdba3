// What-if stand-in for '@sentry/browser' in the web build: the SDK is fetched, as a chunk of its
// own, only when the first report is sent. Until then it keeps the options and the user, and
// listens for uncaught errors itself so none is missed. Calls keep their order because they all
// wait on the one import.
import type * as SentryParts from './sentryParts';

type Sentry = typeof SentryParts;
type Options = Parameters<Sentry['init']>[0];
type User = Parameters<Sentry['setUser']>[0];

interface ErrorEvents {
  addEventListener(
    type: 'error' | 'unhandledrejection',
    listener: (event: { error?: unknown; reason?: unknown }) => void,
  ): void;
}

let options: Options | undefined;
let user: { value: User } | undefined;
let loading: Promise<Sentry> | undefined;

function later(use: (sentry: Sentry) => void): void {
  loading ??= import('./sentryParts').then((sentry) => {
    if (options) sentry.init(options);
    if (user) sentry.setUser(user.value);
    return sentry;
  });
  loading.then(use, (error: unknown) => {
    console.log('error reports could not load:', error);
  });
}

export function init(given: Options): void {
  options = given;
  const events = globalThis as unknown as ErrorEvents;
  // The SDK's own handlers are only there once it is loaded: the first uncaught error loads it.
  events.addEventListener('error', (event) => {
    if (!loading) captureException(event.error);
  });
  events.addEventListener('unhandledrejection', (event) => {
    if (!loading) captureException(event.reason);
  });
}

export function setUser(value: User): void {
  user = { value };
  if (loading) later((sentry) => sentry.setUser(value));
}

export function captureMessage(...args: Parameters<Sentry['captureMessage']>): void {
  later((sentry) => {
    sentry.captureMessage(...args);
  });
}

export function captureException(...args: Parameters<Sentry['captureException']>): void {
  later((sentry) => {
    sentry.captureException(...args);
  });
}
