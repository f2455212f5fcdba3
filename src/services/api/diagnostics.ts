/**
 * What the REST client, the socket channel and the actions need from EventReporter. Kept as an
 * interface so tests can hand in a recording reporter.
 */
export interface DiagnosticsReporter {
  captureInfo(message: string, context?: unknown): void;
  captureWarning(message: string, context?: unknown): void;
  captureError(message: string, context?: unknown): void;
}
