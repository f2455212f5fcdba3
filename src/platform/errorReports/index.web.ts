import * as Sentry from '@sentry/browser';
import type { ErrorReports } from './types';

export const errorReports = {
  init(dsn) {
    if (dsn === '') return;
    try {
      Sentry.init({ dsn });
    } catch (error) {
      // Reporting is started before anything else; a client that cannot start must not stop the app.
      console.log('error reports could not start:', error);
    }
  },
  setUser: (user) => Sentry.setUser({ ...user }),
  captureMessage(message, level, extra) {
    Sentry.captureMessage(message, { level, extra: { ...extra } });
  },
  captureException(error, extra) {
    Sentry.captureException(error, { extra: { ...extra } });
  },
} satisfies ErrorReports;

export type { ErrorReports, ReportExtra, ReportLevel, ReportUser } from './types';
