/*
 * Checks that the device's error reports pass each call to the Sentry client in the shape it
 * expects. The client's functions are mocks, so nothing is sent and the tests read the recorded
 * calls.
 */
import * as Sentry from '@sentry/react-native';
import { errorReports } from '..';

const DSN = 'https://0123456789abcdef0123456789abcdef@reports.example/123456';

// The mocks are shared by the tests; without this the first test's init call would make the empty
// DSN test fail.
beforeEach(() => jest.clearAllMocks());

describe('error reports on the device', () => {
  it('starts the client with the DSN and no other option', () => {
    errorReports.init(DSN);
    expect(Sentry.init).toHaveBeenCalledWith({ dsn: DSN });
  });

  it('does not start the client for an empty DSN', () => {
    errorReports.init('');
    expect(Sentry.init).not.toHaveBeenCalled();
  });

  it('hands user, level and extra data to the client', () => {
    const extra = { cartID: 'cart-7', contextData: { sessionID: 's-1' } };
    const error = new Error('socket failed');

    errorReports.setUser({ userID: 'cart-7' });
    errorReports.captureMessage('call started', 'info', extra);
    errorReports.captureException(error, extra);

    expect(Sentry.setUser).toHaveBeenCalledWith({ userID: 'cart-7' });
    // The level travels in the same object as the extra data.
    expect(Sentry.captureMessage).toHaveBeenCalledWith('call started', { level: 'info', extra });
    expect(Sentry.captureException).toHaveBeenCalledWith(error, { extra });
  });
});
