/*
 * Checks the information dialog through a rendered host: each test renders the host, opens the
 * dialog with a request, and reads the result from the screen or the store. The device line
 * depends on an asynchronous cart ID read, so the title and message can be on screen before the ID
 * is. Tests that do not look at the filled-in ID still let pending work finish before they end.
 * Sound and socket spies go on the services of the current app before the host is rendered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MESSAGE_GENERIC_HELP, MESSAGE_NO_LANGUAGE, MODAL_TYPE_INFO } from '../../config/dialogs';
import { COLOR_ERROR } from '../../config/theme';
import { TICK } from '../../services/soundPlayer';
import {
  findExactText,
  getExactText,
  holdCartIdRead,
  renderHost,
  storeCartId,
  quietConsole,
} from './helpers/hostHarness';
import { testApp } from '../../app/__tests__/helpers/testApp';
import { iconIn } from '../../components/__tests__/helpers/glyphs';
import { runOnDialogSettings } from './helpers/deviceDoubles';

runOnDialogSettings();

describe('InfoModal', () => {
  beforeEach(() => {
    quietConsole();
  });
  afterEach(() => jest.restoreAllMocks());

  it('lays out the help dialog: title, message, DeviceID line', async () => {
    storeCartId('cart-id-42');
    // Keeps the cart ID read unanswered, so the first check sees the line with nothing after the
    // colon and the one after release() sees cart-id-42 filled in.
    const read = holdCartIdRead();
    const host = await renderHost();
    await host.open({
      modalType: MODAL_TYPE_INFO,
      title: 'Need Help?',
      message: MESSAGE_GENERIC_HELP,
    });
    expect(screen.getByRole('header')).toHaveTextContent('Need Help?', { exact: true });
    expect(
      getExactText('Please Dial (800) 555-0178 to Speak with a ParlaVista Support Specialist'),
    ).toBeOnTheScreen();
    expect(getExactText('\nDeviceID: ')).toBeOnTheScreen();
    await read.release();
    expect(await findExactText('\nDeviceID: cart-id-42')).toBeOnTheScreen();
    // No buttons but the close icon.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
      expect.not.arrayContaining(['OK']),
    );
  });

  it('shows the unsubscribed-language notice across the full width, title as given', async () => {
    storeCartId('');
    const host = await renderHost();
    await host.open({
      modalType: MODAL_TYPE_INFO,
      title: 'Somali Unavailable.',
      message: MESSAGE_NO_LANGUAGE,
    });
    expect(screen.getByRole('header')).toHaveTextContent('Somali Unavailable.', { exact: true });
    const notice = screen.getByTestId('info-modal-message');
    expect(notice).toHaveTextContent('Contact your administrator to subscribe.', { exact: true });
    expect(StyleSheet.flatten(notice.props.style).width).toBe('100%');
    // The empty async act lets pending promises settle and their state updates land before the
    // test ends, which avoids updates outside act.
    await act(async () => undefined);
  });

  it('defaults its title to "Need Help?" and leaves the socket channel alone', async () => {
    const closeSocket = jest.spyOn(testApp().services.sockets, 'close');
    const host = await renderHost();
    await host.open({ modalType: MODAL_TYPE_INFO, message: MESSAGE_GENERIC_HELP });
    expect(screen.getByRole('header')).toHaveTextContent('Need Help?', { exact: true });
    expect(closeSocket).not.toHaveBeenCalled();
    await act(async () => undefined);
  });

  it('closes with the red close icon, which ticks before the close path ticks again', async () => {
    const playSound = jest.spyOn(testApp().services.sounds, 'playSound');
    // Returns how many ticks had sounded when the opener action ran. A return of 1 with two ticks
    // in the end places the action between the icon's tick and the one from the close path.
    const onClose = jest.fn(() => playSound.mock.calls.length);
    const host = await renderHost();
    await host.open({
      modalType: MODAL_TYPE_INFO,
      title: 'Need Help?',
      message: MESSAGE_GENERIC_HELP,
      onClose,
    });
    const close = screen.getByRole('button', { name: 'Close' });
    expect(iconIn(close, 'FontAwesome').color).toBe(COLOR_ERROR);
    await fireEvent.press(close);
    expect(onClose).toHaveReturnedWith(1);
    expect(playSound.mock.calls).toEqual([[TICK], [TICK]]);
    expect(host.store.getState().modalData.isOpen).toBe(false);
    await act(async () => undefined);
  });
});
