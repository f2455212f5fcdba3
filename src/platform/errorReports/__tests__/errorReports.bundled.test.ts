/**
 * The error reports of a device, through the error-report SDK as the native bundles take it: its
 * modules cut and stood in for by the same code metro.config.js runs (scripts/sentryBundleCuts.cjs),
 * and the SDK's native module played by a fake that keeps the envelopes the native SDK would send.
 * The SDK's own start (init with the DSN only) must run on what the bundle keeps, and every
 * report must reach the native side with its level, user and extra data.
 */
import { Buffer } from 'buffer';

const DSN = 'https://0123456789abcdef0123456789abcdef@reports.example/123456';

// What each call of the native module answers; everything else answers nothing at once.
const NATIVE_ANSWERS: Record<string, unknown> = {
  initNativeSdk: Promise.resolve(true),
  fetchNativeRelease: Promise.resolve({ id: 'org.brevix.cart', version: '2.4.1', build: '41' }),
  fetchNativeSdkInfo: Promise.resolve(null),
  fetchNativeDeviceContexts: Promise.resolve({}),
  fetchNativeLogAttributes: Promise.resolve(null),
  fetchModules: Promise.resolve(null),
  crashedLastRun: Promise.resolve(false),
  closeNativeSdk: Promise.resolve(),
};

interface Envelope {
  header: Record<string, unknown>;
  items: { type: string; payload: Record<string, unknown> }[];
}

function decodeEnvelope(base64: string): Envelope {
  const [header, ...rest] = Buffer.from(base64, 'base64').toString('utf8').split('\n');
  const items: Envelope['items'] = [];
  for (let at = 0; at + 1 < rest.length; at += 2) {
    const itemHeader = JSON.parse(rest[at]) as { type: string };
    items.push({ type: itemHeader.type, payload: JSON.parse(rest[at + 1]) });
  }
  return { header: JSON.parse(header), items };
}

const calls: { name: string; args: unknown[] }[] = [];
const envelopes = () =>
  calls
    .filter((call) => call.name === 'captureEnvelope')
    .map((call) => decodeEnvelope(call.args[0] as string));
const events = () =>
  envelopes()
    .flatMap((envelope) => envelope.items)
    .filter((item) => item.type === 'event')
    .map((item) => item.payload);

async function until<T>(read: () => T | undefined): Promise<T> {
  for (let tries = 0; tries < 200; tries++) {
    const value = read();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('the native module was never given it');
}

let errorReports: typeof import('..').errorReports;
let cuts: [string, string][];

beforeAll(() => {
  const { writeCutSentryModules } = jest.requireActual(
    '../../../../scripts/sentryBundleCuts.cjs',
  ) as {
    writeCutSentryModules: () => [string, string][];
  };
  cuts = writeCutSentryModules();
  for (const [original, cut] of cuts) jest.doMock(original, () => jest.requireActual(cut));
  // The package's own name too, which the Jest stand-in in __mocks__ otherwise answers.
  const index = cuts.find(([original]) => original === require.resolve('@sentry/react-native'));
  if (!index) throw new Error('the SDK index is not cut');
  jest.doMock('@sentry/react-native', () => jest.requireActual(index[1]));
  const nativeModules = (
    require('react-native/Libraries/BatchedBridge/NativeModules') as {
      default: Record<string, unknown>;
    }
  ).default;
  nativeModules.RNSentry = new Proxy(
    {},
    {
      get:
        (_, name: string) =>
        (...args: unknown[]) => {
          calls.push({ name, args });
          return name === 'captureEnvelope' ? Promise.resolve(true) : NATIVE_ANSWERS[name];
        },
    },
  );
  ({ errorReports } = require('..') as typeof import('..'));
  errorReports.init(DSN);
});

describe('error reports on a device, with the SDK as the native bundle has it', () => {
  it('stand in for parts of the SDK and cut its indexes', () => {
    // Without the cuts this test would try the SDK as published, not as the bundle has it.
    const names = cuts.map(([, cut]) => cut.replace(/^.*[/\\]/, ''));
    expect(names).toEqual(
      expect.arrayContaining([
        '@sentry__react-native.js',
        '@sentry__core.js',
        'standin__react-native__dist__js__touchevents.js',
        'standin__react-native__dist__js__feedback__FeedbackFormProvider.js',
      ]),
    );
  });

  it('start the native SDK with the DSN', async () => {
    const init = await until(() => calls.find((call) => call.name === 'initNativeSdk'));
    expect(init.args[0]).toMatchObject({ dsn: DSN });
  });

  it('send messages and exceptions with their level, user and extra data', async () => {
    const extra = { cartID: 'cart-7', contextData: { sessionID: 's-1' } };
    errorReports.setUser({ userID: 'cart-7' });
    errorReports.captureMessage('Cart call started', 'info', extra);
    errorReports.captureException(new Error('Cart call connection failed'), extra);

    const [message, exception] = await until(() => {
      const sent = events();
      return sent.length >= 2 ? sent : undefined;
    });
    expect(message).toMatchObject({
      message: 'Cart call started',
      level: 'info',
      user: { userID: 'cart-7' },
      extra,
    });
    expect(exception).toMatchObject({
      level: 'error',
      user: { userID: 'cart-7' },
      extra,
      exception: {
        values: [expect.objectContaining({ type: 'Error', value: 'Cart call connection failed' })],
      },
    });
  });
});
