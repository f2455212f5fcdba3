/*
 * Checks that an event reporter prints each level to the console but passes on to the report
 * client just errors in production and just infos elsewhere. `setup` joins a reporter to a fake
 * client that logs its calls in `sent`, and to two maps that hold different cart IDs, so an
 * assertion also shows which of them was read. The production path gets the cart ID through a
 * promise, so tests call `settle` before they look at `sent`. The console is silenced before each
 * test and restored after it.
 */
import type { ErrorReports } from '../../platform/errorReports/types';
import { createEventReporter } from '../eventReporter';

const DSN = 'http://0123456789abcdef0123456789abcdef@127.0.0.1:9/sentry/123456';

/** Records what would go to the error-report service. */
function fakeReports() {
  // One ordered list takes the calls of all four methods, so a single `toEqual` checks their order
  // and that nothing else was sent.
  const sent: Array<[string, ...unknown[]]> = [];
  const reports: ErrorReports = {
    init: (dsn) => void sent.push(['init', dsn]),
    setUser: (user) => void sent.push(['setUser', user]),
    captureMessage: (message, level, extra) => void sent.push(['message', message, level, extra]),
    captureException: (error, extra) => void sent.push(['exception', error.message, extra]),
  };
  return { reports, sent };
}

function setup(isProduction: boolean) {
  const { reports, sent } = fakeReports();
  // The same key has a different value in each map: 'cart-pref' in a sent entry proves the
  // promised read, 'cart-settings' the immediate one.
  const preferences = new Map<string, string>([['lblCartID', 'cart-pref']]);
  const settings = new Map<string, string>([['lblCartID', 'cart-settings']]);
  const reporter = createEventReporter({
    reports,
    identity: {
      // Like the real store: the value is handed over on a later turn.
      sharedCartId: () => Promise.resolve(preferences.get('lblCartID')),
      cartIdNow: () => ({ value: settings.get('lblCartID') }),
    },
    environment: { isProduction },
    dsn: DSN,
  });
  return { reporter, sent, preferences, settings };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a chain started by a resolved
 * cart ID read has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('EventReporter', () => {
  const context = { sessionID: 's-1', nested: { status: 500 } };

  it.each([
    {
      isProduction: true,
      sent: [['exception', 'socket failed', { cartID: 'cart-pref', contextData: context }]],
    },
    {
      isProduction: false,
      sent: [
        ['message', 'call started', 'info', { cartID: 'cart-settings', contextData: context }],
      ],
    },
  ])('with isProduction $isProduction prints every level and sends only $sent.0.0', async (row) => {
    const { reporter, sent } = setup(row.isProduction);

    reporter.captureInfo('call started', context);
    reporter.captureWarning('slow camera', context);
    reporter.captureError('socket failed', context);

    expect(log.mock.calls).toEqual([
      ['Capture Info: call started', context],
      ['Capture Warning: slow camera', context],
      ['Capture Error: socket failed', context],
    ]);
    await settle();
    expect(sent).toEqual(row.sent);
    // The context goes out as it was passed, not as a copy that might lose or change fields.
    const extra = sent[0]?.at(-1) as { contextData: unknown };
    expect(extra.contextData).toBe(context);
  });

  it('sends an error only once the cart ID has been read, and reads it anew for each error', async () => {
    const { reporter, sent, preferences } = setup(true);

    reporter.captureError('first');
    // Checked in the same turn as the call: the read's callback cannot have run yet, so an entry
    // here would mean an error sent without waiting.
    expect(sent).toEqual([]);
    await settle();
    preferences.delete('lblCartID'); // logged out
    reporter.captureError('second');
    await settle();

    expect(sent).toEqual([
      ['exception', 'first', { cartID: 'cart-pref', contextData: undefined }],
      ['exception', 'second', { cartID: undefined, contextData: undefined }],
    ]);
  });

  it('prints only the message when no context is passed', () => {
    const { reporter } = setup(true);
    reporter.captureWarning('no context');
    expect(log).toHaveBeenCalledWith('Capture Warning: no context');
    // The console would print an explicit undefined as a word of its own, so the number of
    // arguments counts too.
    expect(log.mock.calls[0]).toHaveLength(1);
  });

  it('starts the client with the DSN and names the report user when the cart ID arrives', async () => {
    const { reporter, sent } = setup(true);

    reporter.init();
    expect(sent).toEqual([['init', DSN]]);
    await settle();

    expect(sent).toEqual([
      ['init', DSN],
      ['setUser', { userID: 'cart-pref' }],
    ]);
  });

  it('sends nothing for an error whose cart ID read fails', async () => {
    const { reports, sent } = fakeReports();
    const reporter = createEventReporter({
      reports,
      identity: {
        // Both the user name set by `init` and the error wait for this read, so its failure leaves
        // 'init' as the sole entry.
        sharedCartId: () => Promise.reject(new Error('store gone')),
        cartIdNow: () => undefined,
      },
      environment: { isProduction: true },
      dsn: DSN,
    });
    reporter.init();
    reporter.captureError('lost');
    await settle();
    expect(sent).toEqual([['init', DSN]]);
  });
});
