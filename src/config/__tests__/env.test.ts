import {
  BUILD_ENV_DEFAULTS,
  checkBaseUrl,
  checkOrigin,
  checkEnvironment,
  checkPlatform,
  checkRequestTimeout,
  checkSentryDsn,
  checkVideoKit,
  bundledBuildEnv,
  readBuildEnv,
} from '../env';
import table from './originCases.json';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('checkBaseUrl: the one origin rule, over the table the build guard and the token modules share', () => {
  it.each(table.cases)('$case: $value', (entry) => {
    if (entry.app !== null) {
      expect(checkBaseUrl(entry.value)).toBe(entry.app);
      expect(checkOrigin(entry.value, 'app')).toEqual({ ok: true, origin: entry.app });
    } else {
      expect(() => checkBaseUrl(entry.value)).toThrow(
        new RegExp(
          `^CART_BASEURL .*${escape(entry.why ?? '?')}.*: got ${escape(JSON.stringify(entry.value))}$`,
        ),
      );
    }
    const release = checkOrigin(entry.value, 'release');
    expect(release.ok ? release.origin : null).toBe(entry.release);
    // Whatever a release build ships with, the app accepts as it is.
    if (release.ok) expect(checkBaseUrl(release.origin)).toBe(release.origin);
  });
});

describe('checkSentryDsn', () => {
  it.each([
    '',
    'https://0123456789abcdef0123456789abcdef@o123.ingest.example.io/4504',
    'http://0123456789abcdef0123456789abcdef@127.0.0.1:4010/sentry/1',
    'https://public:secret@errors.example.com:9000/a/b/42',
  ])('accepts %j', (value) => {
    expect(checkSentryDsn(value)).toBe(value);
  });

  it.each([
    ['no public key', 'https://errors.example.com/42'],
    ['no project id', 'https://key@errors.example.com/'],
    ['a project id that is not a number', 'https://key@errors.example.com/project'],
    ['a trailing slash', 'https://key@errors.example.com/42/'],
    ['a query', 'https://key@errors.example.com/42?x=1'],
    ['another scheme', 'ftp://key@errors.example.com/42'],
    ['a port out of range', 'https://key@errors.example.com:99999/42'],
    ['an empty path segment', 'https://key@errors.example.com//42'],
  ])('rejects %s', (_why, value) => {
    expect(() => checkSentryDsn(value)).toThrow(
      `CART_SENTRY_DSN must be empty or http(s)://<publicKey>[:<secret>]@<host>[:port]/[<path>/]<projectId>: got ${JSON.stringify(value)}`,
    );
  });

  it('keeps a secret key out of the message', () => {
    expect(() => checkSentryDsn('https://public:hunter2@errors.example.com/not-a-number')).toThrow(
      'got "https://public:***@errors.example.com/not-a-number"',
    );
  });
});

describe.each([
  [
    'CART_ENVIRONMENT',
    checkEnvironment,
    ['production', 'development'],
    ['prod', 'Production', 'test'],
  ],
  ['CART_VIDEO_KIT', checkVideoKit, ['twilio', 'local'], ['Twilio', 'webrtc', ' local']],
  ['CART_PLATFORM', checkPlatform, ['android', 'ios'], ['web', 'iOS', 'android ']],
] as const)('%s', (name, check, good, bad) => {
  it.each(good)('accepts %s', (value) => {
    expect(check(value)).toBe(value);
  });

  it.each(bad)('rejects %j', (value) => {
    expect(() => check(value)).toThrow(
      `${name} must be one of ${good.join(', ')}: got ${JSON.stringify(value)}`,
    );
  });
});

describe('CART_REQUEST_TIMEOUT_MS', () => {
  it.each(['1000', '20000', '600000'])('accepts %s', (value) => {
    expect(checkRequestTimeout(value)).toBe(value);
  });

  it.each(['999', '600001', '20 s', '2e4', '-5000', '1500.5'])('rejects %j', (value) => {
    expect(() => checkRequestTimeout(value)).toThrow(
      `CART_REQUEST_TIMEOUT_MS must be a whole number of milliseconds from 1000 to 600000: got ${JSON.stringify(value)}`,
    );
  });
});

describe('readBuildEnv', () => {
  it('applies the simulator defaults to unset and empty variables', () => {
    expect(readBuildEnv({})).toEqual({
      CART_BASEURL: 'http://127.0.0.1:4010',
      CART_SENTRY_DSN: '',
      CART_ENVIRONMENT: 'production',
      CART_VIDEO_KIT: 'twilio',
      CART_PLATFORM: 'android',
      CART_REQUEST_TIMEOUT_MS: '20000',
    });
    expect(readBuildEnv({ CART_BASEURL: '', CART_PLATFORM: '' })).toEqual(BUILD_ENV_DEFAULTS);
    expect(readBuildEnv({ CART_BASEURL: '  ' })).toEqual(BUILD_ENV_DEFAULTS);
  });

  it('keeps valid values and stops on the first bad one', () => {
    const env = readBuildEnv({
      CART_BASEURL: 'https://cart.example.com',
      CART_SENTRY_DSN: 'https://key@errors.example.com/7',
      CART_ENVIRONMENT: 'development',
      CART_VIDEO_KIT: 'local',
      CART_PLATFORM: 'ios',
      CART_REQUEST_TIMEOUT_MS: '5000',
    });
    expect(env).toEqual({
      CART_BASEURL: 'https://cart.example.com',
      CART_SENTRY_DSN: 'https://key@errors.example.com/7',
      CART_ENVIRONMENT: 'development',
      CART_VIDEO_KIT: 'local',
      CART_PLATFORM: 'ios',
      CART_REQUEST_TIMEOUT_MS: '5000',
    });
    expect(() => readBuildEnv({ CART_VIDEO_KIT: 'zoom' })).toThrow(/^CART_VIDEO_KIT must be/);
  });

  it('is what the bundle was built with: the environment the settings are read in', () => {
    const saved = { ...process.env };
    try {
      process.env.CART_BASEURL = 'https://cart.example.com:8443';
      process.env.CART_PLATFORM = 'ios';
      const read = bundledBuildEnv();
      expect(read.CART_BASEURL).toBe('https://cart.example.com:8443');
      expect(read.CART_PLATFORM).toBe('ios');
      expect(read.CART_ENVIRONMENT).toBe('production');
      process.env.CART_ENVIRONMENT = 'staging';
      expect(() => bundledBuildEnv()).toThrow(/^CART_ENVIRONMENT must be one of/);
    } finally {
      process.env = saved;
    }
  });
});
