/**
 * How a REST operation can fail. Every operation settles with `ApiResult`: its data, or one of
 * these problems; none rejects.
 *
 * - transport: no answer at all (no server, a dropped connection, no usable base address)
 * - timeout: no answer within the request time limit; the request was given up
 * - status: answered with a failing status the operation does not take as its answer
 * - unreadable: answered, but the body is not JSON or not of the shape the operation expects
 * - refused: the client would not send it (a path parameter that would move the path)
 * - unstored: answered, but what the answer gave could not be kept on the device (storage full)
 */
export type ApiProblemKind =
  'transport' | 'timeout' | 'status' | 'unreadable' | 'refused' | 'unstored';

/**
 * Callers tell a missing network from a refusal by the kind; the registration dialog shows the
 * message, so each kind has one label and one message on every platform, whatever fetch threw.
 */
export const TRANSPORT_FAILURE_MESSAGE = 'Network request failed';

/** What a transport failure reads like. */
export const TRANSPORT_FAILURE_TEXT = `TypeError: ${TRANSPORT_FAILURE_MESSAGE}`;

/** The JSON reader's failure, label "SyntaxError". */
export const NOT_JSON_MESSAGE = 'The answer is not valid JSON';

export const timeoutMessage = (timeoutMs: number): string =>
  `No answer within ${timeoutMs < 1000 ? `${timeoutMs} ms` : `${timeoutMs / 1000} s`}`;

/**
 * A failed operation. Its message is the failure's text form: the kind label, a colon, a space
 * and the message ("Error: Invalid access PIN.", "TypeError: Network request failed"), the text
 * the registration dialog shows.
 */
export class ApiProblem extends Error {
  readonly kind: ApiProblemKind;
  /** The answer's status, when there was an answer. */
  readonly status: number | undefined;
  /** The message without its kind label ("Invalid access PIN."). */
  readonly reason: string;

  constructor(kind: ApiProblemKind, text: string, status?: number) {
    super(text);
    this.name = 'ApiProblem';
    this.kind = kind;
    this.status = status;
    const colon = text.indexOf(': ');
    this.reason = colon < 0 ? text : text.slice(colon + 2);
  }

  /** Printed, it reads as its text form, like the failure it stands for. */
  override toString(): string {
    return this.message;
  }
}

export const transportProblem = (): ApiProblem =>
  new ApiProblem('transport', TRANSPORT_FAILURE_TEXT);

export const timeoutProblem = (timeoutMs: number): ApiProblem =>
  new ApiProblem('timeout', `TimeoutError: ${timeoutMessage(timeoutMs)}`);

/** A response check (or a body of the wrong shape) refused the answer; label "Error". */
export const statusProblem = (status: number, message: string): ApiProblem =>
  new ApiProblem('status', `Error: ${message}`, status);

export const unreadableProblem = (label: string, message: string, status?: number): ApiProblem =>
  new ApiProblem('unreadable', `${label}: ${message}`, status);

/** No answer came: the server could not be reached or did not answer in time. */
export const isNoAnswer = (problem: ApiProblem): boolean =>
  problem.kind === 'transport' || problem.kind === 'timeout';
