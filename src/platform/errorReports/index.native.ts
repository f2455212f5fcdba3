// Named imports, not the namespace: the native bundle keeps only the SDK parts named here
// (metro.config.js cuts the SDK's index modules to the names imported from them).
import { captureException, captureMessage, init, setUser } from '@sentry/react-native';
import type { ErrorReports } from './types';
import { logger } from '../../utils/logger';

export const errorReports = {
  init(dsn) {
    if (dsn === '') return;
    try {
      init({ dsn });
    } catch (error) {
      // Reporting is started before anything else; a client that cannot start must not stop the app.
      logger.log('error reports could not start:', error);
    }
  },
  setUser: (user) => setUser({ ...user }),
  captureMessage(message, level, extra) {
    captureMessage(message, { level, extra: { ...extra } });
  },
  captureException(error, extra) {
    captureException(error, { extra: { ...extra } });
  },
} satisfies ErrorReports;

export type { ErrorReports, ReportExtra, ReportLevel, ReportUser } from './types';
