import type { ErrorReports } from '../../../platform/errorReports/types';

/** The error-report adapter as a recorder: what would have gone to the service. */
export const fakeErrorReports = {
  init: jest.fn(),
  setUser: jest.fn(),
  captureMessage: jest.fn(),
  captureException: jest.fn(),
} satisfies ErrorReports;
