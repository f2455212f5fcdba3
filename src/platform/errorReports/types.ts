/** Severity of a message event, as the error-report service files it. */
export type ReportLevel = 'info' | 'warning' | 'error';

/** Who the events are about: the cart, by its cart ID (none before registration). */
export interface ReportUser {
  userID: string | undefined;
}

/** Extra data sent with an event; the service shows it beside the event. */
export type ReportExtra = Readonly<Record<string, unknown>>;

/**
 * The error-report service's client. Calls before `init`, or after an `init` with an empty DSN,
 * send nothing. None of them throws or reports back: delivery is the client's business.
 */
export interface ErrorReports {
  /** Starts the client for the DSN with no other options; an empty DSN leaves it stopped. */
  init(dsn: string): void;
  setUser(user: ReportUser): void;
  captureMessage(message: string, level: ReportLevel, extra: ReportExtra): void;
  captureException(error: Error, extra: ReportExtra): void;
}
