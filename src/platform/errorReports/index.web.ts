import * as Sentry from '@sentry/browser';
import type { ErrorReports } from './types';

/**
 * The page URL carries the host's access ID in its fragment and, in the iOS flavour, a deep
 * link's access PIN in its query. The SDK attaches the page URL to every event and records
 * navigations as breadcrumbs, so both lose everything from "?" or "#" on before they are sent.
 */
export function withoutQueryAndFragment(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

const strippedUrl = (value: unknown): unknown =>
  typeof value === 'string' ? withoutQueryAndFragment(value) : value;

export const errorReports = {
  init(dsn) {
    if (dsn === '') return;
    try {
      Sentry.init({
        dsn,
        beforeSend(event) {
          if (event.request?.url) event.request.url = withoutQueryAndFragment(event.request.url);
          return event;
        },
        beforeBreadcrumb(breadcrumb) {
          if (breadcrumb.category === 'navigation' && breadcrumb.data) {
            breadcrumb.data = {
              ...breadcrumb.data,
              from: strippedUrl(breadcrumb.data.from),
              to: strippedUrl(breadcrumb.data.to),
            };
          }
          return breadcrumb;
        },
      });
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
