import type { BrowserOptions, captureException } from '@sentry/browser';
import type { ErrorReports, ReportUser } from './types';
import { logger } from '../../utils/logger';

/**
 * The page URL carries the host's access ID in its fragment and, in the iOS flavour, a deep
 * link's access PIN in its query. The SDK attaches the page URL to every event and records
 * navigations as breadcrumbs, so both lose everything from "?" or "#" on before they are sent.
 */
export function withoutQueryAndFragment(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

const strippedUrl = (value: unknown): unknown =>
  typeof value === 'string' ? withoutQueryAndFragment(value) : value;

/** The options the SDK is started with for this DSN. */
export function reportOptions(dsn: string): BrowserOptions {
  return {
    dsn,
    beforeSend(event) {
      if (event.request?.url) event.request.url = withoutQueryAndFragment(event.request.url);
      return event;
    },
    beforeBreadcrumb(breadcrumb) {
      if (breadcrumb.category === 'navigation' && breadcrumb.data) {
        breadcrumb.data = {
          ...breadcrumb.data,
          from: strippedUrl(breadcrumb.data.from),
          to: strippedUrl(breadcrumb.data.to),
        };
      }
      return breadcrumb;
    },
  };
}

/** The parts of the SDK the reports call (what ./sentryBrowser.web exports). */
export interface ReportingSdk {
  init(options: BrowserOptions): unknown;
  setUser(user: Record<string, unknown> | null): void;
  captureMessage(
    message: string,
    context: { level: 'info' | 'warning' | 'error'; extra: Record<string, unknown> },
  ): unknown;
  captureException(error: unknown, hint: Parameters<typeof captureException>[1]): unknown;
}

/** What the page's error events carry: an ErrorEvent's error and message, a rejection's reason. */
interface UncaughtEvent {
  error?: unknown;
  message?: unknown;
  reason?: unknown;
}
type UncaughtListener = (event: UncaughtEvent) => void;

/** Where the page announces errors nobody caught. */
export interface UncaughtErrorSource {
  addEventListener(type: 'error' | 'unhandledrejection', listener: UncaughtListener): void;
  removeEventListener(type: 'error' | 'unhandledrejection', listener: UncaughtListener): void;
}

export interface LazyErrorReportsDeps {
  /** Fetches the SDK. Called with the first report, and again after a fetch that failed. */
  load: () => Promise<ReportingSdk>;
  /** Until the SDK is there and listens itself, its errors load the SDK and are reported. */
  page?: UncaughtErrorSource;
  /**
   * Settles when the SDK may be fetched. Reports made earlier wait for it: the SDK is about as
   * large as what the first screen needs and must not compete with it for the network.
   */
  ready?: () => Promise<void>;
}

/** One call of the SDK, kept until the SDK is there. */
interface Step {
  /** A report, or a change of the report user, which must survive a failed fetch. */
  kind: 'report' | 'user';
  apply(sdk: ReportingSdk): void;
}

/**
 * Reports in a page. The SDK is about as large as the rest of what the page needs before its
 * first call and is rarely used, so it is fetched only when the first report is sent: until it
 * is there, the options, the user and the reports are kept and handed to it in the order they
 * were made. Breadcrumbs start only once it is there.
 */
export function createLazyErrorReports(deps: LazyErrorReportsDeps): ErrorReports {
  const { load, page } = deps;
  let ready: Promise<void> | undefined;
  const fetchWhenReady = (): Promise<ReportingSdk> => {
    if (!deps.ready) return load();
    ready ??= deps.ready();
    return ready.then(() => load());
  };
  /** Set by an init with a DSN; without it every call sends nothing. */
  let options: BrowserOptions | undefined;
  /** The SDK once it is there and started. */
  let sdk: ReportingSdk | undefined;
  let loading = false;
  let waiting: Step[] = [];

  const reportUncaught =
    (type: 'onerror' | 'onunhandledrejection'): UncaughtListener =>
    (event) => {
      // Cross-origin script errors carry only their message.
      const error = type === 'onerror' ? (event.error ?? event.message) : event.reason;
      report((started) => started.captureException(error, { mechanism: { type, handled: false } }));
    };
  const onError = reportUncaught('onerror');
  const onRejection = reportUncaught('onunhandledrejection');
  let listening = false;

  function listen(on: boolean): void {
    if (!page || listening === on) return;
    listening = on;
    if (on) {
      page.addEventListener('error', onError);
      page.addEventListener('unhandledrejection', onRejection);
    } else {
      page.removeEventListener('error', onError);
      page.removeEventListener('unhandledrejection', onRejection);
    }
  }

  function stop(): void {
    options = undefined;
    waiting = [];
    listen(false);
  }

  function started(loaded: ReportingSdk, startOptions: BrowserOptions): void {
    try {
      loaded.init(startOptions);
    } catch (error) {
      // A client that cannot start must not stop the app, nor keep reports for ever.
      logger.log('error reports could not start:', error);
      stop();
      return;
    }
    // From here on the SDK reports uncaught errors itself.
    listen(false);
    sdk = loaded;
    const steps = waiting;
    waiting = [];
    for (const step of steps) step.apply(loaded);
  }

  function fetchSdk(): void {
    if (loading || !options) return;
    loading = true;
    fetchWhenReady().then(
      (loaded) => {
        loading = false;
        // Started with the newest options; none when an init with an empty DSN stopped it meanwhile.
        if (options) started(loaded, options);
      },
      (error: unknown) => {
        loading = false;
        // The reports made so far are dropped; the user is kept, and the next report tries again.
        logger.log('error reports could not load:', error);
        waiting = waiting.filter((step) => step.kind === 'user');
      },
    );
  }

  function call(kind: Step['kind'], apply: Step['apply']): void {
    if (!options) return;
    if (sdk) {
      apply(sdk);
      return;
    }
    waiting.push({ kind, apply });
    if (kind === 'report') fetchSdk();
  }

  const report = (apply: Step['apply']) => call('report', apply);

  return {
    init(dsn) {
      if (dsn === '') {
        stop();
        return;
      }
      options = reportOptions(dsn);
      if (sdk) {
        try {
          sdk.init(options);
        } catch (error) {
          logger.log('error reports could not start:', error);
        }
        return;
      }
      listen(true);
    },
    setUser(user: ReportUser) {
      call('user', (started) => started.setUser({ ...user }));
    },
    captureMessage(message, level, extra) {
      report((started) => started.captureMessage(message, { level, extra: { ...extra } }));
    },
    captureException(error, extra) {
      report((started) => started.captureException(error, { extra: { ...extra } }));
    },
  };
}

function pageEvents(): UncaughtErrorSource | undefined {
  const scope = globalThis as Partial<UncaughtErrorSource>;
  return typeof scope.addEventListener === 'function' &&
    typeof scope.removeEventListener === 'function'
    ? (scope as UncaughtErrorSource)
    : undefined;
}

/** How long after the page's load event the SDK may come: the first screen is drawn by then. */
export const SDK_AFTER_LOAD_MS = 2000;

/** Settles `delayMs` after the page's load event (at once outside a page). */
export function afterPageLoad(delayMs: number): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      const later = (): void => void setTimeout(resolve, delayMs);
      const scope = globalThis as {
        document?: { readyState: string };
        addEventListener?: (type: 'load', listener: () => void, options: { once: true }) => void;
      };
      if (!scope.document || typeof scope.addEventListener !== 'function') resolve();
      else if (scope.document.readyState === 'complete') later();
      else scope.addEventListener('load', later, { once: true });
    });
}

export const errorReports = createLazyErrorReports({
  load: () => import('./sentryBrowser.web'),
  page: pageEvents(),
  ready: afterPageLoad(SDK_AFTER_LOAD_MS),
}) satisfies ErrorReports;

export type { ErrorReports, ReportExtra, ReportLevel, ReportUser } from './types';
