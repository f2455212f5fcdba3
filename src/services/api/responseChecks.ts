import { refusal } from './failures';

export const CART_NOT_SET_UP = 'This cart has not been set up with a client';
export const INVALID_ACCESS_PIN = 'Invalid access PIN.';
export const REGISTRATION_FAILED =
  'Registration failed. Please try again or call support at at (800) 555-0134.';

export const statusFailureMessage = (status: number): string =>
  `Request failed with status ${status}`;

interface StatusOnly {
  readonly ok: boolean;
  readonly status: number;
}

/** The three cart reads. A failing status is never read as if it were the answer. */
export function checkCartResponse<R extends StatusOnly>(response: R): R {
  if (response.ok) return response;
  if (response.status === 401) throw refusal(CART_NOT_SET_UP);
  throw refusal(statusFailureMessage(response.status));
}

/** Registration: the user sees these texts, so every failing status maps to one of the two. */
export function checkRegistrationResponse<R extends StatusOnly>(response: R): R {
  if (response.ok) return response;
  if (response.status === 400 || response.status === 404) throw refusal(INVALID_ACCESS_PIN);
  throw refusal(REGISTRATION_FAILED);
}

/** The other JSON reads: a failing status is refused rather than delivered as data. */
export function checkSuccessStatus<R extends StatusOnly>(response: R): R {
  if (response.ok) return response;
  throw refusal(statusFailureMessage(response.status));
}
