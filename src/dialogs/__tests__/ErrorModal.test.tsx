/*
 * Opens the error dialog through the rendered host and checks its message block, DeviceID line,
 * default title, accessibility name and closing of the socket. The dialog reads the cart ID
 * asynchronously, so the tests either hold that read, wait for the text it produces, or let it
 * settle before they end. A test that depends on the ID stores it before rendering.
 */
import { act, screen } from '@testing-library/react-native';
import {
  MESSAGE_GENERIC_HELP,
  MESSAGE_SESSION_CANCEL_ERROR,
  MESSAGE_SESSION_ID_ERROR,
  MODAL_TYPE_ERROR,
} from '../../config/dialogs';
import {
  findExactText,
  holdCartIdRead,
  getExactText,
  renderHost,
  storeCartId,
  quietConsole,
} from './helpers/hostHarness';
import { testApp } from '../../app/__tests__/helpers/testApp';
import { runOnDialogSettings } from './helpers/deviceDoubles';

runOnDialogSettings();

describe('ErrorModal', () => {
  beforeEach(() => {
    quietConsole();
  });
  let closeSocket: jest.SpyInstance;
  // A fresh spy for each test, removed again by restoreAllMocks, so the call counts below start
  // from zero.
  beforeEach(() => {
    closeSocket = jest.spyOn(testApp().services.sockets, 'close');
  });
  afterEach(() => jest.restoreAllMocks());

  it('lays out the title bar, the contact line and the message with the DeviceID line', async () => {
    storeCartId('d3m0c4rt-0007');
    // Taken before the host renders, so the dialog's read stays pending and the text without an ID
    // can be checked first.
    const read = holdCartIdRead();
    const host = await renderHost();
    await host.open({
      modalType: MODAL_TYPE_ERROR,
      title: 'Session Connection Failure',
      message: MESSAGE_SESSION_ID_ERROR,
    });

    expect(screen.getByRole('header')).toHaveTextContent('Session Connection Failure', {
      exact: true,
    });
    expect(getExactText('Please contact ParlaVista at (800) 555-0178.')).toBeOnTheScreen();
    // Until the cart ID has been read the line ends after "DeviceID: ".
    expect(
      getExactText('\nError Message:\nProblem getting a SessionID\n\nDeviceID:  \n'),
    ).toBeOnTheScreen();
    // Lets the held read finish; the next check then waits for the redraw that puts the ID in the
    // line.
    await read.release();
    expect(
      await findExactText(
        '\nError Message:\nProblem getting a SessionID\n\nDeviceID: d3m0c4rt-0007 \n',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'OK' })).toHaveTextContent('OK', { exact: true });
  });

  // The line is "DeviceID: ", the ID, then a space and a line break. An empty ID therefore leaves
  // two spaces in a row, while 'cart-id-42' sits between them.
  it.each([
    ['without a stored cart ID', '', 'DeviceID:  \n'],
    ['with a stored cart ID', 'cart-id-42', 'DeviceID: cart-id-42 \n'],
  ])('shows the DeviceID line %s', async (_case, cartId, line) => {
    storeCartId(cartId);
    const host = await renderHost();
    await host.open({
      modalType: MODAL_TYPE_ERROR,
      title: 'Session Cancel Error',
      message: MESSAGE_SESSION_CANCEL_ERROR,
    });
    expect(
      await findExactText(`\nError Message:\nError cancelling session.\n\n${line}`),
    ).toBeOnTheScreen();
  });

  it('draws the brand inside a looked-up message and defaults the title to "Error"', async () => {
    storeCartId('');
    const host = await renderHost();
    // No title is passed, which is what brings out the default. The message is a catalogue key,
    // and the expected text is what the lookup returns for it.
    await host.open({ modalType: MODAL_TYPE_ERROR, message: MESSAGE_GENERIC_HELP });
    expect(screen.getByRole('header')).toHaveTextContent('Error', { exact: true });
    expect(
      getExactText(
        '\nError Message:\nPlease Dial (800) 555-0178 to Speak with a ParlaVista Support Specialist\n\nDeviceID:  \n',
      ),
    ).toBeOnTheScreen();
    // An empty async act lets the pending cart ID read settle inside the test, so its state update
    // does not land outside act or after the test has ended.
    await act(async () => undefined);
  });

  it('closes the socket channel when first shown, once', async () => {
    const host = await renderHost();
    await host.open({
      modalType: MODAL_TYPE_ERROR,
      title: 'Error',
      message: MESSAGE_SESSION_ID_ERROR,
    });
    expect(closeSocket).toHaveBeenCalledTimes(1);
    // Gives the read time to finish and redraw the dialog. The second count then shows that a
    // redraw does not close the channel again.
    await act(async () => undefined);
    expect(closeSocket).toHaveBeenCalledTimes(1);
  });

  it('is announced as a dialog with its title', async () => {
    const host = await renderHost();
    await host.open({
      modalType: MODAL_TYPE_ERROR,
      title: 'Session Connection Failure',
      message: MESSAGE_SESSION_ID_ERROR,
    });
    // These are the native props: DialogOverlay names the card only off the web, where the name
    // goes on the Modal instead.
    const card = screen.getByTestId('error-modal');
    expect(card.props.accessibilityViewIsModal).toBe(true);
    expect(card.props.accessibilityLabel).toBe('Session Connection Failure');
    await act(async () => undefined);
  });
});
