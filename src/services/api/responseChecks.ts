import { statusProblem, type ApiProblem } from './failures';

export const CART_NOT_SET_UP = 'This cart has not been set up with a client';
export const INVALID_ACCESS_PIN = 'Invalid access PIN.';
/** The backend registered the cart, but this device could not keep the cart ID it was given. */
export const REGISTRATION_NOT_SAVED =
  'Could not save the registration on this device. Free some storage, then register again.';
export const REGISTRATION_FAILED =
  'Registration failed. Please try again or call support at at (800) 555-0134.';

export const statusFailureMessage = (status: number): string =>
  `Request failed with status ${status}`;

/** What a check says of an answer's status: nothing for one it takes, else the problem. */
export type StatusCheck = (status: number, ok: boolean) => ApiProblem | undefined;

/** The three cart reads. A failing status is never read as if it were the answer. */
export const checkCartResponse: StatusCheck = (status, ok) => {
  if (ok) return undefined;
  if (status === 401) return statusProblem(status, CART_NOT_SET_UP);
  return statusProblem(status, statusFailureMessage(status));
};

/** Registration: the user sees these texts, so every failing status maps to one of the two. */
export const checkRegistrationResponse: StatusCheck = (status, ok) => {
  if (ok) return undefined;
  if (status === 400 || status === 404) return statusProblem(status, INVALID_ACCESS_PIN);
  return statusProblem(status, REGISTRATION_FAILED);
};

/** The other operations: a failing status is refused rather than delivered as data. */
export const checkSuccessStatus: StatusCheck = (status, ok) =>
  ok ? undefined : statusProblem(status, statusFailureMessage(status));

/** The operations that take any answer as it comes. */
export const takeAnyStatus: StatusCheck = () => undefined;
