/**
 * Build settings. Each is fixed when the bundle is built: Metro's Babel step writes the values
 * into the native bundle, Vite's `define` into the web bundle; under Jest they are read from the
 * real environment. The validators are shared with the Vite config so a bad value stops the web
 * build with the same message the app would give.
 *
 * This module must not use `URL`: React Native's implementation has no host or port accessors.
 * It has no imports and only type annotations beyond plain JavaScript (no enums), so the release
 * builds' guard can load it under whichever Node the native build runs.
 */

// Only the literal `process.env.CART_*` reads below exist at run time (they are replaced by the
// bundlers); no other part of `process` is available on a device or in a browser.
declare const process: { readonly env: Readonly<Record<string, string | undefined>> };

export type CartEnvironment = 'production' | 'development';
export type CartVideoKit = 'twilio' | 'local';
export type CartPlatform = 'android' | 'ios';

export interface BuildEnv {
  /** Backend origin: scheme, host and optional port, no path and no trailing slash. */
  readonly CART_BASEURL: string;
  /** Error-report DSN; empty when reports stay on the console. */
  readonly CART_SENTRY_DSN: string;
  readonly CART_ENVIRONMENT: CartEnvironment;
  /** Web only: which video kit the web build loads. */
  readonly CART_VIDEO_KIT: CartVideoKit;
  /** Web only: the platform whose behaviour the web build follows. */
  readonly CART_PLATFORM: CartPlatform;
  /** How long a REST request may go unanswered, in whole milliseconds. */
  readonly CART_REQUEST_TIMEOUT_MS: string;
}

export type BuildEnvName = keyof BuildEnv;

export const BUILD_ENV_NAMES: readonly BuildEnvName[] = [
  'CART_BASEURL',
  'CART_SENTRY_DSN',
  'CART_ENVIRONMENT',
  'CART_VIDEO_KIT',
  'CART_PLATFORM',
  'CART_REQUEST_TIMEOUT_MS',
];

/**
 * How long a REST request may go unanswered before the app gives it up: long enough for a slow
 * mobile network, short enough that a cart whose backend hangs shows its failure.
 */
export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;

/** The defaults serve the local simulator. */
export const BUILD_ENV_DEFAULTS: BuildEnv = {
  CART_BASEURL: 'http://127.0.0.1:4010',
  CART_SENTRY_DSN: '',
  CART_ENVIRONMENT: 'production',
  CART_VIDEO_KIT: 'twilio',
  CART_PLATFORM: 'android',
  CART_REQUEST_TIMEOUT_MS: String(DEFAULT_REQUEST_TIMEOUT_MS),
};

const HOST_NAME =
  '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*';
const IPV6_HOST = '\\[[0-9a-f:.]+\\]';
const HOST = `(${HOST_NAME}|${IPV6_HOST})`;
const PORT = '(?::(\\d{1,5}))?';

const DSN_PATTERN = new RegExp(
  `^https?://[^\\s:@/?#]+(?::[^\\s:@/?#]+)?@${HOST}${PORT}/(?:[^\\s/?#@]+/)*\\d+$`,
  'i',
);

const isValidPort = (port: string | undefined): boolean =>
  port === undefined || (/^\d{1,5}$/.test(port) && Number(port) >= 1 && Number(port) <= 65535);

function checkFailed(name: BuildEnvName, rule: string, shown: string): Error {
  return new Error(`${name} ${rule}: got ${JSON.stringify(shown)}`);
}

// ---- The backend origin -------------------------------------------------------------------
//
// One rule wherever an origin is given: CART_BASEURL when a bundle is built (the release builds'
// guard, scripts/releaseBaseUrl.mjs, loads this module) and when the app starts, and the iOS
// settings panel's "serverURL". The token modules of both hosts (`CartOrigin` in
// ApiManagerModule.kt, ios/Brevix/CartOrigin.c) follow the same rule, and the native checks run
// them over the same table of cases as this module's tests (__tests__/originCases.json).
//
// What people type is forgiven where the meaning is clear: blanks around the value and one
// trailing slash are dropped. Anything else that is not scheme, host and optional port is refused
// with the reason: the app appends "/api" and would otherwise ask the wrong address.

/** `app`: what the app can use (http only to the device itself). `release`: what a release build may ship with. */
export type OriginUse = 'app' | 'release';

export type OriginCheck =
  { readonly ok: true; readonly origin: string } | { readonly ok: false; readonly problem: string };

const SCHEME_AND_REST = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i;
const ORIGIN_HOST_NAME =
  /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;
const IPV6 = /^\[[0-9a-f:.]+\]$/i;
const IPV4_LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** The device itself: plain http there never leaves it (the simulator behind `adb reverse`). */
export function isThisDevice(host: string): boolean {
  const name = host.toLowerCase();
  return name === 'localhost' || name === '[::1]' || IPV4_LOOPBACK.test(name);
}

/** Every name or address that reaches the device (or the machine that built it), not a backend. */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase();
  return (
    isThisDevice(name) ||
    name.endsWith('.localhost') ||
    name === '0.0.0.0' ||
    name === '[::]' ||
    name === '[0:0:0:0:0:0:0:1]' ||
    /^\[::ffff:(7f[0-9a-f]{2}:[0-9a-f]{1,4}|127\.[\d.]+)\]$/.test(name)
  );
}

const refused = (problem: string): OriginCheck => ({ ok: false, problem });

/** The origin `value` stands for, or why it cannot be one. */
export function checkOrigin(value: string, use: OriginUse): OriginCheck {
  const trimmed = value.trim();
  if (trimmed === '') return refused('is empty');
  const match = SCHEME_AND_REST.exec(trimmed);
  if (!match) return refused('is not a URL (scheme://host[:port])');
  const scheme = (match[1] ?? '').toLowerCase();
  const authority = match[2] ?? '';
  const rest = match[3] ?? '';
  if (scheme !== 'https' && scheme !== 'http') return refused('must be an https URL');
  if (rest !== '' && rest !== '/') {
    if (!rest.startsWith('/')) return refused('must not have a query or fragment');
    return refused(
      `must be the origin only, without a path (got ${JSON.stringify(rest)}); the app adds "/api" itself`,
    );
  }
  if (authority.includes('@')) return refused('must not carry a user name or password');
  const portAt = authority.startsWith('[') ? authority.indexOf(']:') + 1 : authority.indexOf(':');
  const host = portAt > 0 ? authority.slice(0, portAt) : authority;
  const port = portAt > 0 ? authority.slice(portAt + 1) : undefined;
  if (host === '' || !(ORIGIN_HOST_NAME.test(host) || IPV6.test(host))) {
    return refused('has no valid host name');
  }
  if (!isValidPort(port)) {
    return refused('has a port that is not between 1 and 65535');
  }
  if (use === 'release') {
    if (scheme !== 'https') return refused('must be https in a release build');
    if (isLoopbackHost(host)) {
      return refused(`points at this machine (${host}); a release build needs the real backend`);
    }
  } else if (scheme !== 'https' && !isThisDevice(host)) {
    return refused(
      'must be https (plain http only to this device itself: 127.0.0.1, localhost, [::1])',
    );
  }
  return { ok: true, origin: `${scheme}://${authority}` };
}

export function checkBaseUrl(value: string): string {
  const result = checkOrigin(value, 'app');
  if (!result.ok) throw checkFailed('CART_BASEURL', result.problem, value);
  return result.origin;
}

/** Hides the (legacy) secret part of a DSN so a failed build does not print it. */
function withoutDsnSecret(value: string): string {
  return value.replace(/^([a-z]+:\/\/[^:@/]*):[^@/]*@/i, '$1:***@');
}

export function checkSentryDsn(value: string): string {
  if (value === '') return value;
  const match = DSN_PATTERN.exec(value);
  if (!match || !isValidPort(match[2])) {
    throw checkFailed(
      'CART_SENTRY_DSN',
      'must be empty or http(s)://<publicKey>[:<secret>]@<host>[:port]/[<path>/]<projectId>',
      withoutDsnSecret(value),
    );
  }
  return value;
}

function oneOf<T extends string>(name: BuildEnvName, allowed: readonly T[]) {
  return (value: string): T => {
    if (!(allowed as readonly string[]).includes(value)) {
      throw checkFailed(name, `must be one of ${allowed.join(', ')}`, value);
    }
    return value as T;
  };
}

export const checkEnvironment = oneOf<CartEnvironment>('CART_ENVIRONMENT', [
  'production',
  'development',
]);
export const checkVideoKit = oneOf<CartVideoKit>('CART_VIDEO_KIT', ['twilio', 'local']);
export const checkPlatform = oneOf<CartPlatform>('CART_PLATFORM', ['android', 'ios']);

/** A whole number of milliseconds from one second to ten minutes. */
export function checkRequestTimeout(value: string): string {
  const ms = /^\d{1,6}$/.test(value) ? Number(value) : NaN;
  if (!(ms >= 1000 && ms <= 600_000)) {
    throw checkFailed(
      'CART_REQUEST_TIMEOUT_MS',
      'must be a whole number of milliseconds from 1000 to 600000',
      value,
    );
  }
  return value;
}

export type BuildEnvSource = Partial<Record<BuildEnvName, string | undefined>>;

/**
 * Applies the defaults and validates. An unset, empty or blank variable takes its default (for
 * the DSN the default is empty anyway); anything else must pass its check or this throws.
 */
export function readBuildEnv(source: BuildEnvSource): BuildEnv {
  const pick = (name: BuildEnvName): string => {
    const value = source[name];
    return value === undefined || value.trim() === '' ? BUILD_ENV_DEFAULTS[name] : value;
  };
  return {
    CART_BASEURL: checkBaseUrl(pick('CART_BASEURL')),
    CART_SENTRY_DSN: checkSentryDsn(pick('CART_SENTRY_DSN')),
    CART_ENVIRONMENT: checkEnvironment(pick('CART_ENVIRONMENT')),
    CART_VIDEO_KIT: checkVideoKit(pick('CART_VIDEO_KIT')),
    CART_PLATFORM: checkPlatform(pick('CART_PLATFORM')),
    CART_REQUEST_TIMEOUT_MS: checkRequestTimeout(pick('CART_REQUEST_TIMEOUT_MS')),
  };
}

/**
 * The settings this bundle was built with. Read once, by the app's start-up (and, for the web
 * build's platform choices, by those platform modules). Each read is spelled out: the bundlers
 * replace these exact expressions and nothing else.
 */
export function bundledBuildEnv(): BuildEnv {
  return readBuildEnv({
    CART_BASEURL: process.env.CART_BASEURL,
    CART_SENTRY_DSN: process.env.CART_SENTRY_DSN,
    CART_ENVIRONMENT: process.env.CART_ENVIRONMENT,
    CART_VIDEO_KIT: process.env.CART_VIDEO_KIT,
    CART_PLATFORM: process.env.CART_PLATFORM,
    CART_REQUEST_TIMEOUT_MS: process.env.CART_REQUEST_TIMEOUT_MS,
  });
}
