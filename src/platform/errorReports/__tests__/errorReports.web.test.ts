/*
 * Checks how a page's error reports behave around an SDK that is fetched late: what is queued, in
 * which order it is handed over, and what happens when the fetch or the start fails. A test builds
 * the reports around a fetch it settles by hand, makes its calls, then lets a recording SDK arrive
 * and compares the recorded list. The last group calls the option hooks directly, without any SDK,
 * to see what they strip from URLs and breadcrumbs.
 */
import type { BrowserOptions } from '@sentry/browser';
import {
  createLazyErrorReports,
  reportOptions,
  type ReportingSdk,
  type UncaughtErrorSource,
} from '../index.web';

const DSN = 'https://0123456789abcdef0123456789abcdef@reports.example/123456';

/** An SDK stand-in that writes down every call it gets, in order. */
function recordingSdk(options: { initFails?: boolean } = {}) {
  const calls: unknown[][] = [];
  const sdk: ReportingSdk = {
    init(given) {
      // Throws before anything is recorded, so a failed start leaves the call list empty.
      if (options.initFails) throw new Error('bad DSN');
      calls.push(['init', given.dsn]);
    },
    setUser: (user) => calls.push(['setUser', user]),
    captureMessage: (message, context) => calls.push(['captureMessage', message, context]),
    captureException: (error, hint) => calls.push(['captureException', error, hint]),
  };
  return { sdk, calls };
}

/** A fetch of the SDK that the test completes or fails when it wants to. */
function controlledLoad() {
  // A fetch adds one entry here, so after a retry there are two and the last is the one still
  // open.
  const pending: { resolve: (sdk: ReportingSdk) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<ReportingSdk>((resolve, reject) => pending.push({ resolve, reject })),
  );
  const last = () => {
    const fetch = pending[pending.length - 1];
    if (!fetch) throw new Error('the SDK was never fetched');
    return fetch;
  };
  return {
    load,
    // Resolving alone is not enough: the handover runs in later promise steps, so this returns
    // after those have run and the recorded calls can be compared directly.
    arrive: async (sdk: ReportingSdk) => {
      last().resolve(sdk);
      await settle();
    },
    fail: async () => {
      last().reject(new Error('chunk unreachable'));
      await settle();
    },
  };
}

/**
 * setImmediate fires after the pending promise callbacks have drained, so chained steps are done
 * by then without a real delay.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * A plain Event carries neither error nor reason, so the fields a browser would fill in are copied
 * onto it.
 */
function errorEvent(type: 'error' | 'unhandledrejection', detail: object): Event {
  return Object.assign(new Event(type), detail);
}

let logSpy: jest.SpyInstance;
beforeEach(() => {
  // Keeps the expected failure messages out of the test output and lets the tests look them up.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logSpy.mockRestore());

describe('error reports in a page, with the SDK fetched on the first report', () => {
  it('keeps the user and the reports made while the SDK loads and hands them over in order', async () => {
    const { load, arrive } = controlledLoad();
    const reports = createLazyErrorReports({ load });
    const failure = new Error('socket failed');

    reports.init(DSN);
    reports.setUser({ userID: 'cart-7' });
    // Init and a user are not reports yet, so they must not cost the page the download.
    expect(load).not.toHaveBeenCalled();

    reports.captureMessage('call started', 'info', { cartID: 'cart-7', contextData: { step: 1 } });
    reports.captureException(failure, { cartID: 'cart-7', contextData: undefined });
    reports.setUser({ userID: 'cart-8' });
    reports.captureMessage('call ended', 'info', { cartID: 'cart-8', contextData: { step: 2 } });
    // Three reports are waiting by now, and they share one fetch.
    expect(load).toHaveBeenCalledTimes(1);

    const { sdk, calls } = recordingSdk();
    await arrive(sdk);
    // The change of user keeps its place in the queue: the first two reports go out under cart-7
    // and the last under cart-8. Applying just the newest user would put the earlier ones under
    // the wrong cart.
    expect(calls).toEqual([
      ['init', DSN],
      ['setUser', { userID: 'cart-7' }],
      [
        'captureMessage',
        'call started',
        { level: 'info', extra: { cartID: 'cart-7', contextData: { step: 1 } } },
      ],
      ['captureException', failure, { extra: { cartID: 'cart-7', contextData: undefined } }],
      ['setUser', { userID: 'cart-8' }],
      [
        'captureMessage',
        'call ended',
        { level: 'info', extra: { cartID: 'cart-8', contextData: { step: 2 } } },
      ],
    ]);

    // Once there, calls go straight to it.
    reports.captureMessage('later', 'warning', {});
    expect(calls[calls.length - 1]).toEqual([
      'captureMessage',
      'later',
      { level: 'warning', extra: {} },
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches nothing before the page is ready, then hands everything over in order', async () => {
    const { load, arrive } = controlledLoad();
    // Does nothing until ready is called, which swaps in the real resolver. If the reports never
    // asked for readiness, the call below would release nothing and the fetch count would stay 0.
    let pageReady = (): void => undefined;
    const ready = jest.fn(() => new Promise<void>((resolve) => (pageReady = resolve)));
    const reports = createLazyErrorReports({ load, ready });
    reports.init(DSN);

    reports.captureMessage('app config', 'info', {});
    reports.setUser({ userID: 'cart-7' });
    reports.captureMessage('list shown', 'info', {});
    // Gives a fetch started too early in a promise step the time to show up before the check.
    await settle();
    expect(load).not.toHaveBeenCalled();

    pageReady();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    const { sdk, calls } = recordingSdk();
    await arrive(sdk);
    expect(calls).toEqual([
      ['init', DSN],
      ['captureMessage', 'app config', { level: 'info', extra: {} }],
      ['setUser', { userID: 'cart-7' }],
      ['captureMessage', 'list shown', { level: 'info', extra: {} }],
    ]);
    // Two reports and a user change were waiting, yet readiness was asked for once.
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (reports: ReturnType<typeof createLazyErrorReports>) => void]>([
    ['an empty DSN', (reports) => reports.init('')],
    ['no init at all', () => undefined],
  ])('with %s fetches nothing and sends nothing', async (_case, start) => {
    const { load } = controlledLoad();
    const page = new EventTarget() as unknown as UncaughtErrorSource;
    const reports = createLazyErrorReports({ load, page });

    start(reports);
    reports.setUser({ userID: 'cart-7' });
    reports.captureMessage('call started', 'info', {});
    reports.captureException(new Error('socket failed'), {});
    // An uncaught error counts as a report too, so without a DSN it must not start a fetch either.
    (page as unknown as EventTarget).dispatchEvent(
      errorEvent('error', { error: new Error('uncaught') }),
    );
    await settle();

    expect(load).not.toHaveBeenCalled();
  });

  it('an init with an empty DSN while the SDK loads leaves it unstarted', async () => {
    const { load, arrive } = controlledLoad();
    const reports = createLazyErrorReports({ load });
    reports.init(DSN);
    reports.captureMessage('call started', 'info', {});

    // The fetch is already under way and cannot be taken back, so the DSN has to be looked at
    // again on arrival; not even init may reach the SDK.
    reports.init('');
    const { sdk, calls } = recordingSdk();
    await arrive(sdk);

    expect(calls).toEqual([]);
  });

  it('a failed fetch drops the reports so far, keeps the user, and the next report tries again', async () => {
    const { load, arrive, fail } = controlledLoad();
    const reports = createLazyErrorReports({ load });
    reports.init(DSN);
    reports.setUser({ userID: 'cart-7' });
    reports.captureMessage('lost while offline', 'info', {});
    // Settles the first fetch as failed; its queued message is gone for good and is missing from
    // the list compared below.
    await fail();
    expect(logSpy).toHaveBeenCalledWith('error reports could not load:', expect.any(Error));

    reports.captureMessage('sent once back', 'info', {});
    // The failure must not be remembered as the final answer: this second call is the retry, and
    // it is the one that arrive completes.
    expect(load).toHaveBeenCalledTimes(2);
    const { sdk, calls } = recordingSdk();
    await arrive(sdk);

    expect(calls).toEqual([
      ['init', DSN],
      ['setUser', { userID: 'cart-7' }],
      ['captureMessage', 'sent once back', { level: 'info', extra: {} }],
    ]);
  });

  it('an SDK that cannot start is reported on the console and given nothing more', async () => {
    const { load, arrive } = controlledLoad();
    const reports = createLazyErrorReports({ load });
    reports.init(DSN);
    reports.captureMessage('call started', 'info', {});
    const { sdk, calls } = recordingSdk({ initFails: true });

    await arrive(sdk);
    reports.captureMessage('call ended', 'info', {});

    expect(logSpy).toHaveBeenCalledWith('error reports could not start:', expect.any(Error));
    expect(calls).toEqual([]);
    // Unlike a failed fetch, a failed start is not tried again, even though another report came
    // after it.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports errors nobody caught until the SDK is there, then leaves them to it', async () => {
    const { load, arrive } = controlledLoad();
    const target = new EventTarget();
    const reports = createLazyErrorReports({
      load,
      page: target as unknown as UncaughtErrorSource,
    });
    reports.init(DSN);
    const thrown = new Error('render failed');
    const rejected = new Error('promise failed');

    // No capture method is called here: the event by itself has to start the fetch, and the
    // rejection after it joins the same queue.
    target.dispatchEvent(errorEvent('error', { error: thrown, message: 'Uncaught Error' }));
    target.dispatchEvent(errorEvent('unhandledrejection', { reason: rejected }));
    expect(load).toHaveBeenCalledTimes(1);
    const { sdk, calls } = recordingSdk();
    await arrive(sdk);
    // Sent after the handover and absent from the list below: the page listeners must have stepped
    // back, or the SDK's own handlers would report the same error a second time.
    target.dispatchEvent(errorEvent('error', { error: new Error('seen by the SDK itself') }));

    expect(calls).toEqual([
      ['init', DSN],
      ['captureException', thrown, { mechanism: { type: 'onerror', handled: false } }],
      [
        'captureException',
        rejected,
        { mechanism: { type: 'onunhandledrejection', handled: false } },
      ],
    ]);
  });
});

describe('the options the SDK starts with', () => {
  const options: BrowserOptions = reportOptions(DSN);
  const hint = {};

  it('name the DSN', () => {
    expect(options.dsn).toBe(DSN);
  });

  it.each([
    ['https://cart.example/app/?aaid=648213#accessId=731905', 'https://cart.example/app/'],
    ['https://cart.example/app/#cartId=c-1&accessId=731905', 'https://cart.example/app/'],
    ['https://cart.example/app/?aaid=648213', 'https://cart.example/app/'],
    ['https://cart.example/app/', 'https://cart.example/app/'],
  ])('send the page URL %s as %s', (url, sent) => {
    // Were the hook missing, the optional call would give undefined and the match would fail, so
    // it cannot go unnoticed.
    const event = options.beforeSend?.({ type: undefined, request: { url } }, hint);
    expect(event).toMatchObject({ request: { url: sent } });
  });

  it('record navigations without query or fragment, other breadcrumbs as they are', () => {
    const navigation = options.beforeBreadcrumb?.({
      category: 'navigation',
      data: { from: '/app/?aaid=648213', to: '/app/#accessId=731905', extra: 'kept' },
    });
    expect(navigation).toEqual({
      category: 'navigation',
      data: { from: '/app/', to: '/app/', extra: 'kept' },
    });

    // The text looks like it has a query, but this is no navigation, so it must come through
    // whole.
    const click = { category: 'ui.click', message: 'button?x=1' };
    // Passes a copy, so a hook that changed its argument in place could not alter the expected
    // value along with it.
    expect(options.beforeBreadcrumb?.({ ...click })).toEqual(click);
  });
});
