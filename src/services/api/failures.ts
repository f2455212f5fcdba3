/**
 * Failures of REST calls. Callers tell a missing network from a refusal by the message text
 * (the registration dialog shows it, fetchData opens no dialog for a transport failure), so the
 * transport failure has one label and one message on every platform, whatever fetch threw.
 */
export const TRANSPORT_FAILURE_MESSAGE = 'Network request failed';

/** What a wrapped transport failure reads like. */
export const TRANSPORT_FAILURE_TEXT = `TypeError: ${TRANSPORT_FAILURE_MESSAGE}`;

export function transportFailure(): TypeError {
  return new TypeError(TRANSPORT_FAILURE_MESSAGE);
}

/** The JSON reader's failure, label "SyntaxError". */
export const NOT_JSON_MESSAGE = 'The answer is not valid JSON';

/** A response check (or a body of the wrong shape) refused the answer; label "Error". */
export function refusal(message: string): Error {
  return new Error(message);
}

/** The text form of a failure: its kind label, a colon, a space and its message. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return `Error: ${String(failure)}`;
}

/** A wrapped operation fails with an error whose message is the text form of the real failure. */
export function wrapFailure(failure: unknown): Error {
  return new Error(failureText(failure));
}

/** True for the failure of a wrapped operation that got no answer at all. */
export function isWrappedTransportFailure(failure: unknown): boolean {
  return failure instanceof Error && failure.message === TRANSPORT_FAILURE_TEXT;
}
