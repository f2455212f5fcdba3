/**
 * Build settings. Each is fixed when the bundle is built: Metro's Babel step writes the values
 * into the native bundle, Vite's `define` into the web bundle; under Jest they are read from the
 * real environment. The validators are shared with the Vite config so a bad value stops the web
 * build with the same message the app would give.
 *
 * This module must not use `URL`: React Native's implementation has no host or port accessors.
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
}

export type BuildEnvName = keyof BuildEnv;

export const BUILD_ENV_NAMES: readonly BuildEnvName[] = [
  'CART_BASEURL',
  'CART_SENTRY_DSN',
  'CART_ENVIRONMENT',
  'CART_VIDEO_KIT',
  'CART_PLATFORM',
];

/** The defaults serve the local simulator. */
export const BUILD_ENV_DEFAULTS: BuildEnv = {
  CART_BASEURL: 'http://127.0.0.1:4010',
  CART_SENTRY_DSN: '',
  CART_ENVIRONMENT: 'production',
  CART_VIDEO_KIT: 'twilio',
  CART_PLATFORM: 'android',
};

const HOST_NAME =
  '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*';
const IPV6_HOST = '\\[[0-9a-f:.]+\\]';
const HOST = `(${HOST_NAME}|${IPV6_HOST})`;
const PORT = '(?::(\\d{1,5}))?';

const ORIGIN_PATTERN = new RegExp(`^(https?)://${HOST}${PORT}$`, 'i');
const DSN_PATTERN = new RegExp(
  `^https?://[^\\s:@/?#]+(?::[^\\s:@/?#]+)?@${HOST}${PORT}/(?:[^\\s/?#@]+/)*\\d+$`,
  'i',
);
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'];

const isValidPort = (port: string | undefined): boolean =>
  port === undefined || (Number(port) >= 1 && Number(port) <= 65535);

function checkFailed(name: BuildEnvName, rule: string, shown: string): Error {
  return new Error(`${name} ${rule}: got ${JSON.stringify(shown)}`);
}

export function checkBaseUrl(value: string): string {
  const match = ORIGIN_PATTERN.exec(value);
  const scheme = match?.[1]?.toLowerCase();
  const host = match?.[2]?.toLowerCase() ?? '';
  const secure = scheme === 'https' || (scheme === 'http' && LOOPBACK_HOSTS.includes(host));
  if (!match || !secure || !isValidPort(match[3])) {
    throw checkFailed(
      'CART_BASEURL',
      'must be an https origin without trailing slash (http allowed only on 127.0.0.1/localhost)',
      value,
    );
  }
  return value;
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

export type BuildEnvSource = Partial<Record<BuildEnvName, string | undefined>>;

/**
 * Applies the defaults and validates. An unset or empty variable takes its default (for the DSN
 * the default is empty anyway); anything else must pass its check or this throws.
 */
export function readBuildEnv(source: BuildEnvSource): BuildEnv {
  const pick = (name: BuildEnvName): string => {
    const value = source[name];
    return value === undefined || value === '' ? BUILD_ENV_DEFAULTS[name] : value;
  };
  return {
    CART_BASEURL: checkBaseUrl(pick('CART_BASEURL')),
    CART_SENTRY_DSN: checkSentryDsn(pick('CART_SENTRY_DSN')),
    CART_ENVIRONMENT: checkEnvironment(pick('CART_ENVIRONMENT')),
    CART_VIDEO_KIT: checkVideoKit(pick('CART_VIDEO_KIT')),
    CART_PLATFORM: checkPlatform(pick('CART_PLATFORM')),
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
  });
}
