/**
 * Jest stand-in for the Sentry React Native SDK: records the calls the error-report adapter makes
 * and sends nothing. Tests of the reporting rules use a fake of our own interface instead.
 */
export const init = jest.fn();
export const setUser = jest.fn();
export const captureMessage = jest.fn((): string => 'mock-event-id');
export const captureException = jest.fn((): string => 'mock-event-id');
export const flush = jest.fn((): Promise<boolean> => Promise.resolve(true));
