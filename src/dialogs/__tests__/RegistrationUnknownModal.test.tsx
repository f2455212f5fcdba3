/*
 * Opens the registration-unknown dialog on a real store and modal host and checks the texts it
 * draws, its default title and what closing it does. Each test stores a cart ID first, then
 * renders the host, and only then dispatches the open request. The ID has to be in place early
 * because useStoredCartId reads it once on mount and does not watch for later changes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { MODAL_TYPE_REGISTRATION_UNKNOWN } from '../../config/dialogs';
import {
  findExactText,
  getExactText,
  renderHost,
  storeCartId,
  quietConsole,
} from './helpers/hostHarness';
import { testApp } from '../../app/__tests__/helpers/testApp';
import { runOnDialogSettings } from './helpers/deviceDoubles';

// Runs while the file loads, so the settings double is in place before renderHost asks testApp()
// for an app.
runOnDialogSettings();

describe('RegistrationUnknownModal', () => {
  beforeEach(() => {
    quietConsole();
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['without a stored cart ID', '', '\n\nDeviceID:  \n'],
    ['with a stored cart ID', 'cart-id-42', '\n\nDeviceID: cart-id-42 \n'],
  ])('lays out its texts %s', async (_case, cartId, deviceLine) => {
    storeCartId(cartId);
    const host = await renderHost();
    await host.open({ modalType: MODAL_TYPE_REGISTRATION_UNKNOWN, title: 'Unknown Registration' });
    expect(screen.getByRole('header')).toHaveTextContent('Unknown Registration', { exact: true });
    expect(
      getExactText('\nError Message:\nThe registration of this device is in an unknown state.'),
    ).toBeOnTheScreen();
    expect(getExactText('Please contact ParlaVista at (800) 555-0178.')).toBeOnTheScreen();
    // Awaited because the cart ID arrives through a promise. Without an ID the two spaces around
    // the empty value stay, and the exact matcher counts them.
    expect(await findExactText(deviceLine)).toBeOnTheScreen();
  });

  it('defaults its title, closes the socket channel when shown and closes on OK', async () => {
    storeCartId('');
    // The spy has to be in place before the dialog opens, as the close call is expected on
    // showing, before any press.
    const closeSocket = jest.spyOn(testApp().services.sockets, 'close');
    const host = await renderHost();
    await host.open({ modalType: MODAL_TYPE_REGISTRATION_UNKNOWN });
    expect(screen.getByRole('header')).toHaveTextContent('Unknown Registration', { exact: true });
    expect(closeSocket).toHaveBeenCalledTimes(1);
    // Lets promise callbacks that are already due, such as the cart ID read, land inside act
    // before the press.
    await act(async () => undefined);
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(host.store.getState().modalData.isOpen).toBe(false);
  });
});
