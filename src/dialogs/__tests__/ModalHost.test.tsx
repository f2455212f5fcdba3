/*
 * Drives the modal host through the store and checks three things: which dialog a request draws,
 * what the accept, close and settings paths do, and when arriving registration values close a
 * dialog by themselves. A test opens a dialog with a request that may carry opener actions,
 * presses a control or dispatches an action, then reads the modal slice, the drawn test IDs or the
 * recorded sounds. Spies are renewed before each test and restored after it, so call counts start
 * at zero. Where a dialog has asynchronous reads to finish, an empty act flushes them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { setModalClosed } from '../../actions';
import * as T from '../../config/actionTypes';
import {
  MESSAGE_GENERIC_ERROR,
  MESSAGE_GENERIC_HELP,
  MESSAGE_SESSION_ID_ERROR,
  MODAL_TYPE_ALERT,
  MODAL_TYPE_ERROR,
  MODAL_TYPE_INFO,
  MODAL_TYPE_PROFILE,
  MODAL_TYPE_REGISTER,
  MODAL_TYPE_REGISTRATION_UNKNOWN,
  type ModalType,
} from '../../config/dialogs';
import { TICK } from '../../services/soundPlayer';
import { ModalHost } from '../ModalHost';
import { renderHost, storeCartId } from './helpers/hostHarness';
import { testApp } from '../../app/__tests__/helpers/testApp';
import { onlyHost } from '../../components/__tests__/helpers/hostElements';
import { runOnDialogSettings } from './helpers/deviceDoubles';

runOnDialogSettings();

const DIALOG_IDS = [
  'error-modal',
  'info-modal',
  'register-modal',
  'registration-unknown-modal',
  'alert-modal',
  'profile-modal',
];

/**
 * Filtering the full list, rather than asking for one ID, lets a check prove that the other
 * dialogs are absent as well. The result follows the order of DIALOG_IDS, not the order of
 * opening.
 */
const shownDialogs = () => DIALOG_IDS.filter((id) => screen.queryByTestId(id) !== null);

describe('ModalHost', () => {
  let playSound: jest.SpyInstance;
  beforeEach(() => {
    storeCartId('');
    // No replacement implementation is given, so the service's own playSound still runs while its
    // calls are recorded.
    playSound = jest.spyOn(testApp().services.sounds, 'playSound');
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  describe('choice of dialog', () => {
    it.each<[ModalType, string]>([
      [MODAL_TYPE_ERROR, 'error-modal'],
      [MODAL_TYPE_INFO, 'info-modal'],
      [MODAL_TYPE_REGISTER, 'register-modal'],
      [MODAL_TYPE_REGISTRATION_UNKNOWN, 'registration-unknown-modal'],
      [MODAL_TYPE_ALERT, 'alert-modal'],
      [MODAL_TYPE_PROFILE, 'profile-modal'],
    ])('draws %s as %s and only that', async (modalType, testID) => {
      const host = await renderHost();
      expect(shownDialogs()).toEqual([]);
      await host.open({ modalType, title: 'A title' });
      expect(shownDialogs()).toEqual([testID]);
      // Let the dialog's first-show reads answer inside the test.
      await act(async () => undefined);
    });

    it.each(['MODAL_TYPE_UNKNOWN', undefined, ''])(
      'draws nothing for the kind %p and keeps the slice open',
      async (modalType) => {
        const host = await renderHost();
        // Kinds the host does not know still arrive at run time.
        await host.open({ modalType: modalType as ModalType | undefined, title: 'Nothing' });
        expect(shownDialogs()).toEqual([]);
        // Drawing nothing is not a close: the host leaves an unknown kind in the store instead of
        // dispatching a close for it.
        expect(host.store.getState().modalData.isOpen).toBe(true);
      },
    );

    it('shows only the newer dialog when a second one is opened, and nothing once closed', async () => {
      const host = await renderHost();
      await host.open({
        modalType: MODAL_TYPE_INFO,
        title: 'Need Help?',
        message: MESSAGE_GENERIC_HELP,
      });
      // No close comes between the two requests; the second replaces the first in the one modal
      // slice, so there is no earlier dialog to fall back to when it closes.
      await host.open({
        modalType: MODAL_TYPE_ERROR,
        title: 'Session Connection Failure',
        message: MESSAGE_SESSION_ID_ERROR,
      });
      expect(shownDialogs()).toEqual(['error-modal']);
      expect(screen.getByText('Session Connection Failure')).toBeOnTheScreen();
      expect(screen.queryByText('Need Help?')).toBeNull();
      await act(() => {
        host.store.dispatch(setModalClosed());
      });
      expect(shownDialogs()).toEqual([]);
      await act(async () => undefined);
    });

    it('starts a dialog of the same kind afresh when it is opened again', async () => {
      const host = await renderHost();
      await host.open({ modalType: MODAL_TYPE_REGISTER, title: 'Register Cart' });
      await fireEvent.changeText(screen.getByLabelText('Device ID'), 'cart-7');
      // This request is identical to the first and the dialog was not closed in between, so a host
      // that merely updated the mounted dialog would keep cart-7 in the field.
      await host.open({ modalType: MODAL_TYPE_REGISTER, title: 'Register Cart' });
      expect(screen.getByLabelText('Device ID').props.value).toBe('');
    });

    it('gives an error dialog opened with MESSAGE_GENERIC_ERROR the fallback text', async () => {
      const host = await renderHost();
      await host.open({
        modalType: MODAL_TYPE_ERROR,
        title: 'Error',
        message: MESSAGE_GENERIC_ERROR,
      });
      // MESSAGE_GENERIC_ERROR resolves to no text of its own, so the details show the fallback and
      // the lookup warns on the console, which beforeEach has replaced with a recording stub.
      expect(screen.getByTestId('error-modal-details')).toHaveTextContent(/No Error Message Found/);
      expect(console.warn).toHaveBeenCalledWith(
        'No error message with that key could be found. Did you mispell a key?',
      );
      await act(async () => undefined);
    });
  });

  describe('paths', () => {
    it('accept runs the opener action, ticks and closes', async () => {
      const host = await renderHost();
      const onAccept = jest.fn();
      const onClose = jest.fn();
      await host.open({
        modalType: MODAL_TYPE_ERROR,
        message: MESSAGE_SESSION_ID_ERROR,
        onAccept,
        onClose,
      });
      // On the error dialog OK means accept, so onClose must stay uncalled; on the
      // registration-unknown dialog below, a button of the same name takes the close path.
      await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(onAccept).toHaveBeenCalledTimes(1);
      expect(onClose).not.toHaveBeenCalled();
      expect(playSound.mock.calls).toEqual([[TICK]]);
      expect(host.store.getState().modalData.isOpen).toBe(false);
      await act(async () => undefined);
    });

    it('close runs the opener action, ticks and closes, also from the back gesture', async () => {
      const host = await renderHost();
      const onClose = jest.fn();
      await host.open({ modalType: MODAL_TYPE_REGISTRATION_UNKNOWN, onClose });
      await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(playSound.mock.calls).toEqual([[TICK]]);
      expect(host.store.getState().modalData.isOpen).toBe(false);

      await host.open({ modalType: MODAL_TYPE_PROFILE, onClose });
      // The overlay's close handler: what the Android back gesture and Escape raise.
      await fireEvent(onlyHost('Modal'), 'requestClose');
      expect(onClose).toHaveBeenCalledTimes(2);
      expect(host.store.getState().modalData.isOpen).toBe(false);
      await act(async () => undefined);
    });

    it.each<[ModalType, string]>([
      [MODAL_TYPE_ERROR, 'error-modal'],
      [MODAL_TYPE_INFO, 'info-modal'],
      [MODAL_TYPE_PROFILE, 'profile-modal'],
      [MODAL_TYPE_REGISTRATION_UNKNOWN, 'registration-unknown-modal'],
    ])('a press beside the %s card takes the close path', async (modalType) => {
      const host = await renderHost();
      const onClose = jest.fn();
      const onAccept = jest.fn();
      await host.open({ modalType, message: MESSAGE_GENERIC_HELP, onClose, onAccept });
      // Queries skip elements hidden from accessibility unless asked, so the backdrop is looked up
      // with them included.
      await fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(onAccept).not.toHaveBeenCalled();
      expect(host.store.getState().modalData.isOpen).toBe(false);
      await act(async () => undefined);
    });

    it.each<ModalType>([MODAL_TYPE_REGISTER, MODAL_TYPE_ALERT])(
      '%s has no backdrop to press',
      async (modalType) => {
        const host = await renderHost();
        await host.open({ modalType, title: 'Camera Access' });
        // Hidden elements are included here so that null means no backdrop exists, not merely one
        // that the query passed over.
        expect(screen.queryByTestId('dialog-backdrop', { includeHiddenElements: true })).toBeNull();
      },
    );

    it('still closes when the opener action throws', async () => {
      const host = await renderHost();
      await host.open({
        modalType: MODAL_TYPE_ERROR,
        message: MESSAGE_SESSION_ID_ERROR,
        // The opener's code is outside the host's control; its error must not stop the close, or
        // the user would be left with a dialog that OK cannot dismiss.
        onAccept: () => {
          throw new Error('opener broke');
        },
      });
      await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(host.store.getState().modalData.isOpen).toBe(false);
      await act(async () => undefined);
    });

    it('settings opens the app settings page and leaves the dialog, silent, without onAccept', async () => {
      const host = await renderHost();
      const onAccept = jest.fn();
      await host.open({
        modalType: MODAL_TYPE_ALERT,
        title: 'Camera Access',
        message: 'To enable Camera Access go to Settings Apps > ParlaVista > Permissions',
        onAccept,
      });
      await fireEvent.press(screen.getByRole('button', { name: 'Enable Access' }));
      // Jest runs the iOS side: the settings page is the "app-settings:" URL.
      expect(Linking.openURL).toHaveBeenCalledWith('app-settings:');
      // The settings path skips the accept path entirely, so there is neither an opener call nor a
      // tick, and the dialog stays up while the user is in the settings.
      expect(onAccept).not.toHaveBeenCalled();
      expect(playSound).not.toHaveBeenCalled();
      expect(shownDialogs()).toEqual(['alert-modal']);
      // The alert has no close handler: the back gesture leaves it too.
      await fireEvent(onlyHost('Modal'), 'requestClose');
      expect(host.store.getState().modalData.isOpen).toBe(true);
    });
  });

  describe('automatic close', () => {
    // Builds the action that puts registration values in the store; leaving a key out of data is
    // how the table below tests one value arriving without the other.
    const registered = (data: Record<string, unknown>) => ({ type: T.REGISTER_SUCCESS, data });

    it.each([
      ['the access PIN', { accessPin: '12345' }],
      ['the device ID', { deviceId: 'cart-7' }],
      ['both', { accessPin: '12345', deviceId: 'cart-7' }],
    ])('closes the open dialog when %s arrives', async (_what, data) => {
      const host = await renderHost();
      await host.open({
        modalType: MODAL_TYPE_INFO,
        title: 'Need Help?',
        message: MESSAGE_GENERIC_HELP,
      });
      await act(() => {
        host.store.dispatch(registered(data));
      });
      expect(host.store.getState().modalData.isOpen).toBe(false);
      expect(shownDialogs()).toEqual([]);
      await act(async () => undefined);
    });

    it('leaves the dialog when the values only change, or nothing arrives', async () => {
      const host = await renderHost();
      // The values are stored before the dialog opens, so the later dispatches replace values that
      // already exist instead of filling empty ones.
      await act(() => {
        host.store.dispatch(registered({ accessPin: '12345', deviceId: 'cart-7' }));
      });
      await host.open({ modalType: MODAL_TYPE_REGISTER, title: 'Register Cart' });
      await act(() => {
        // Going from 12345 to 24680 is a change, not an arrival, and neither emptied values nor a
        // failed registration counts as one, so the register dialog stays.
        host.store.dispatch(registered({ accessPin: '24680', deviceId: 'cart-21' }));
        host.store.dispatch(registered({ accessPin: '', deviceId: null }));
        host.store.dispatch({ type: T.REGISTER_FAILURE, message: 'Error: Invalid access PIN.' });
      });
      expect(shownDialogs()).toEqual(['register-modal']);
      // After logout emptied them, the next registration closes again.
      await act(() => {
        // Logout gets an act of its own so the host renders with the emptied values first; 12345
        // then goes from absent to present and counts as an arrival.
        host.store.dispatch({ type: T.LOGOUT_SUCCESS });
      });
      await act(() => {
        host.store.dispatch(registered({ accessPin: '12345' }));
      });
      expect(shownDialogs()).toEqual([]);
      await act(async () => undefined);
    });

    it('with a host on every screen, closes once', async () => {
      const { store } = testApp();
      const closes = jest.fn();
      // Taken before the spy goes in: calling store.dispatch inside the replacement would call the
      // replacement again without end.
      const dispatch = store.dispatch;
      jest.spyOn(store, 'dispatch').mockImplementation(((action: { type?: string }) => {
        if (action.type === 'SET_MODAL_CLOSED') closes();
        return dispatch(action as Parameters<typeof dispatch>[0]);
      }) as typeof dispatch);
      // A further ModalHost goes in, for the case of several hosts watching one store; if each
      // reacted to the arrival, the close would be dispatched more than once.
      const host = await renderHost(<ModalHost />);
      await host.open({
        modalType: MODAL_TYPE_INFO,
        title: 'Need Help?',
        message: MESSAGE_GENERIC_HELP,
      });
      await act(() => {
        store.dispatch(registered({ accessPin: '12345', deviceId: 'cart-7' }));
      });
      expect(closes).toHaveBeenCalledTimes(1);
      await act(async () => undefined);
    });
  });
});
