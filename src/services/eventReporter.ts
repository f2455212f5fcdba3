import type { CartIdentity } from '../platform/cartIdentity';
import type { ErrorReports } from '../platform/errorReports/types';
import { logger } from '../utils/logger';

export interface EventReporterService {
  /** Starts the error-report client and, once the cart ID has been read, names the report user. */
  init(): void;
  /** Prints; sent as an info event only outside production builds. */
  captureInfo(message: string, context?: unknown): void;
  /** Prints; never sent. */
  captureWarning(message: string, context?: unknown): void;
  /** Prints; sent as an exception event only in production builds. */
  captureError(message: string, context?: unknown): void;
}

export interface EventReporterDeps {
  reports: ErrorReports;
  identity: Pick<CartIdentity, 'sharedCartId' | 'cartIdNow'>;
  environment: { readonly isProduction: boolean };
  dsn: string;
}

export const INFO_PREFIX = 'Capture Info: ';
export const WARNING_PREFIX = 'Capture Warning: ';
export const ERROR_PREFIX = 'Capture Error: ';

// The context is printed only when one was passed, so a line shows exactly what the caller gave.
// Every level prints as a plain log line: an error line would put the development overlay over
// the cart's screen for failures the app has already handled.
function print(prefix: string, message: string, context: readonly unknown[]): void {
  logger.log(`${prefix}${message}`, ...context);
}

export function createEventReporter(deps: EventReporterDeps): EventReporterService {
  const { reports, identity, environment } = deps;

  // The store prints a failed read and gives no value; a store that rejects all the same
  // sends nothing below, like one that never answers.
  const readCartId = (): Promise<string | undefined> => identity.sharedCartId();

  return {
    init() {
      reports.init(deps.dsn);
      // The user is read once: a cart that registers later keeps this user until the next start.
      readCartId().then(
        (cartId) => reports.setUser({ userID: cartId }),
        () => undefined,
      );
    },

    captureInfo(message: string, ...context: [context?: unknown]) {
      print(INFO_PREFIX, message, context);
      if (environment.isProduction) return;
      reports.captureMessage(message, 'info', {
        cartID: identity.cartIdNow()?.value,
        contextData: context[0],
      });
    },

    captureWarning(message: string, ...context: [context?: unknown]) {
      print(WARNING_PREFIX, message, context);
    },

    captureError(message: string, ...context: [context?: unknown]) {
      print(ERROR_PREFIX, message, context);
      if (!environment.isProduction) return;
      // Read anew for every error, so the cart ID sent is the one registered now. A read that
      // fails sends nothing, like one that never answers.
      readCartId().then(
        (cartId) =>
          reports.captureException(new Error(message), { cartID: cartId, contextData: context[0] }),
        () => undefined,
      );
    },
  };
}
