/*
 * Opens the alert dialog through the rendered host, as the app would, and checks which texts its
 * title selects and that the user cannot dismiss it. Each test renders its own host and then opens
 * the dialog with a payload.
 */
import { act, screen } from '@testing-library/react-native';
import { MODAL_TYPE_ALERT } from '../../config/dialogs';
import { getExactText, renderHost, quietConsole } from './helpers/hostHarness';
import { onlyHost } from '../../components/__tests__/helpers/hostElements';
import { runOnDialogSettings } from './helpers/deviceDoubles';

runOnDialogSettings();

/**
 * Serves as both the message passed in and the text expected on screen, which shows that it is
 * drawn unchanged.
 */
const HINT = 'To enable Camera Access go to Settings Apps > ParlaVista > Permissions';

describe('AlertModal', () => {
  beforeEach(() => {
    quietConsole();
  });
  afterEach(() => jest.restoreAllMocks());
  // Each row is a title, the heading it should select and the body below it. The last row has an
  // unknown title and expects the same texts as the combined camera and microphone case, so that
  // case is the fallback. The leading space of each body is part of the expected text.
  it.each([
    [
      'Camera Access',
      '"ParlaVista" Would Like to Access the Camera',
      ' This app uses the camera to enable video conferencing with remote language interpreters.',
    ],
    [
      'Microphone Access',
      '"ParlaVista" Would Like to Access the Microphone',
      ' This app uses the microphone to enable voice communication with remote language interpreters.',
    ],
    [
      'Camera & Microphone Access',
      '"ParlaVista" Would Like to Access the Camera & Microphone',
      ' This app uses the camera to enable video conferencing & microphone to enable voice communication with remote language interpreters.',
    ],
    [
      'Some Other Title',
      '"ParlaVista" Would Like to Access the Camera & Microphone',
      ' This app uses the camera to enable video conferencing & microphone to enable voice communication with remote language interpreters.',
    ],
  ])('titled "%s" shows its header and body', async (title, header, body) => {
    const host = await renderHost();
    await host.open({ modalType: MODAL_TYPE_ALERT, title, message: HINT });
    // The header role belongs to the title bar; the "header" column is the separate heading
    // checked on the next line.
    expect(screen.getByRole('header')).toHaveTextContent(title, { exact: true });
    expect(getExactText(header)).toBeOnTheScreen();
    expect(getExactText(body)).toBeOnTheScreen();
    // The message is plain text, not a catalogue key.
    expect(getExactText(HINT)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Enable Access' })).toHaveTextContent(
      'Enable Access',
    );
  });

  it('has no way to close of its own', async () => {
    const host = await renderHost();
    await host.open({ modalType: MODAL_TYPE_ALERT, title: 'Camera Access', message: HINT });
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(screen.queryByTestId('dialog-backdrop')).toBeNull();
    // Calls the Modal's handler directly, as the system back gesture would. Without an onClose,
    // DialogOverlay puts a do-nothing function there, so the store must still say open afterwards.
    await act(() => {
      onlyHost('Modal').props.onRequestClose();
    });
    expect(host.store.getState().modalData.isOpen).toBe(true);
  });
});
