/*
 * Exercises the registration form against a local simulator over the real REST client: typed texts
 * go through validation, the request is sent, and the reply comes back through the store to the
 * dialog. One simulator serves the whole suite and is reset before each test. A test opens the
 * dialog, types, calls pressRegister and, if a request went out, calls settle before it ends so
 * that no reply lands in a later test. Checks compare what the API method was given, what the
 * simulator received, and what the form and store show afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { MODAL_TYPE_INFO, MODAL_TYPE_REGISTER, MESSAGE_GENERIC_HELP } from '../../config/dialogs';
import type { RegistrationRequest } from '../../store';
import { testApp } from '../../app/__tests__/helpers/testApp';
import { DEMO_CART_ID, startTestSimulator, type TestSimulator } from '../../../simulator/testKit';
import * as harness from './helpers/hostHarness';
import { onlyHost } from '../../components/__tests__/helpers/hostElements';
import { dialogSettings, runOnDialogSettings } from './helpers/deviceDoubles';

runOnDialogSettings();

// The REST client fixes its origin when it is made (on iOS from "serverURL"): each test's app is
// made once the simulator listens and its address is set.
let backend: TestSimulator;

beforeAll(async () => {
  backend = await startTestSimulator();
  dialogSettings.set({ serverURL: backend.origin });
});
afterAll(() => backend.close());

// A cart the simulator knows; the demo PIN and Device ID register it.
const CART_ID = DEMO_CART_ID;

/** The bodies of the registrations the simulator received, in order. */
const registrations = async () =>
  (await backend.requests({ operation: 'postRegistration' })).map((r) => r.json);

let postRegistration: jest.SpyInstance;
let consoleLog: jest.SpyInstance;
beforeEach(async () => {
  // Received requests and injected faults belong to one test; without the reset the received-body
  // checks would also see earlier registrations.
  await backend.reset();
  harness.storeCartId(CART_ID);
  // The spy records and passes through, so the request still reaches the simulator and both ends
  // can be compared.
  postRegistration = jest.spyOn(testApp().services.api, 'postRegistration');
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function openRegister(title: string | undefined = 'Register Cart') {
  const host = await harness.renderHost();
  await host.open({ modalType: MODAL_TYPE_REGISTER, title });
  return host;
}

const pinField = () => screen.getByLabelText('Access PIN');
const deviceField = () => screen.getByLabelText('Device ID');
/**
 * changeText hands over the complete new field text, not one key stroke, so typing c and then an
 * empty text means the field was cleared.
 */
const typePin = (text: string) => fireEvent.changeText(pinField(), text);
const typeDevice = (text: string) => fireEvent.changeText(deviceField(), text);
/**
 * A list gives no message and one message the same kind of comparison: an empty list or the one
 * full text.
 */
const messages = () =>
  [screen.queryByTestId('register-validation-message')]
    .filter((node) => node !== null)
    .map((node) => node.props.children as string);

/** Presses REGISTER and lets the stored cart ID arrive. */
async function pressRegister() {
  await fireEvent.press(screen.getByRole('button', { name: 'Register' }));
  await act(async () => {
    // The 5 ms are for the read that precedes the request, not for the reply, so callers can still
    // observe a request that is running.
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

/** Waits until a request the dialog started has been answered and handled. */
async function settle(host: { store: { getState(): { appData: { registering: boolean } } } }) {
  // The flag is also false before any request starts, so call this only after pressRegister;
  // earlier it would return at once.
  await waitFor(() => expect(host.store.getState().appData.registering).toBe(false));
}

type Edit = ['pin' | 'device', string];
/**
 * Too long as a PIN, yet accepted as part of a Device ID, which is not held to the PIN's length
 * rule: wrapped in script tags it is sent as 217 characters.
 */
const LONG = 'x'.repeat(200);

describe('RegisterModal', () => {
  // The PIN length is counted after trimming and must be 5 to 7: 12345 with a space at each end is
  // 7 long but counts as 5, and 1234567 with two spaces before and a tab after is 10 long but
  // counts as 7. What is sent stays untrimmed. Five spaces count as an empty PIN, not a short one.
  // Five emoji take 10 UTF-16 units and still count as 5.
  describe('validation', () => {
    // A field never edited is sent as undefined and does not block, while one edited to empty
    // does. Empty-field messages show while typing; the length message appears only on REGISTER.
    // With both fields emptied the PIN message wins. With an emptied Device ID and the PIN 123,
    // the Device ID message shows until REGISTER puts the length message in its place.
    it.each<
      [string, Edit[], string | null, string | null, Omit<RegistrationRequest, 'idNumber'> | null]
    >([
      // case, edits, message while typing, message after REGISTER, request sent
      [
        'an untouched form sends absent values',
        [],
        null,
        null,
        { accessPin: undefined, deviceId: undefined },
      ],
      [
        'a 4-character PIN is refused only on REGISTER',
        [
          ['pin', '1234'],
          ['device', 'cart-7'],
        ],
        null,
        'Access PIN should be 5 to 7 digits',
        null,
      ],
      [
        'an 8-character PIN is refused',
        [
          ['pin', '12345678'],
          ['device', 'cart-7'],
        ],
        null,
        'Access PIN should be 5 to 7 digits',
        null,
      ],
      [
        'a 5-character PIN with spaces is sent untrimmed',
        [
          ['pin', ' 12345 '],
          ['device', 'cart-7'],
        ],
        null,
        null,
        { accessPin: ' 12345 ', deviceId: 'cart-7' },
      ],
      [
        'a 7-character PIN with spaces is sent untrimmed',
        [
          ['pin', '  1234567\t'],
          ['device', 'cart-7'],
        ],
        null,
        null,
        { accessPin: '  1234567\t', deviceId: 'cart-7' },
      ],
      [
        'a PIN need not be digits',
        [['pin', 'ab cde']],
        null,
        null,
        { accessPin: 'ab cde', deviceId: undefined },
      ],
      [
        'a cleared Device ID',
        [
          ['device', 'cart-7'],
          ['device', ''],
        ],
        'Please enter valid Device ID',
        'Please enter valid Device ID',
        null,
      ],
      [
        'an empty PIN after an empty Device ID wins',
        [
          ['device', 'c'],
          ['device', ''],
          ['pin', '1'],
          ['pin', ''],
        ],
        'Please enter valid Access PIN',
        'Please enter valid Access PIN',
        null,
      ],
      [
        'a PIN of spaces only',
        [['pin', '     ']],
        'Please enter valid Access PIN',
        'Please enter valid Access PIN',
        null,
      ],
      [
        'the length rule replaces the Device ID rule',
        [
          ['device', 'c'],
          ['device', ''],
          ['pin', '123'],
        ],
        'Please enter valid Device ID',
        'Access PIN should be 5 to 7 digits',
        null,
      ],
      [
        'a 200-character PIN',
        [
          ['pin', LONG],
          ['device', 'cart-7'],
        ],
        null,
        'Access PIN should be 5 to 7 digits',
        null,
      ],
      [
        'five emoji count as five characters',
        [
          ['pin', '😀😀😀😀😀'],
          ['device', 'cart-7'],
        ],
        null,
        null,
        { accessPin: '😀😀😀😀😀', deviceId: 'cart-7' },
      ],
      [
        'markup and a long Device ID are plain text',
        [
          ['pin', '<b/>1'],
          ['device', `<script>${LONG}</script>`],
        ],
        null,
        null,
        { accessPin: '<b/>1', deviceId: `<script>${LONG}</script>` },
      ],
    ])('%s', async (_case, edits, whileTyping, afterRegister, sent) => {
      const host = await openRegister();
      // Edits are replayed one at a time, since some cases depend on a field passing through an
      // empty state.
      for (const [field, text] of edits) {
        if (field === 'pin') await typePin(text);
        else await typeDevice(text);
      }
      expect(messages()).toEqual(whileTyping === null ? [] : [whileTyping]);
      await pressRegister();
      expect(messages()).toEqual(afterRegister === null ? [] : [afterRegister]);
      if (sent === null) {
        expect(postRegistration).not.toHaveBeenCalled();
        expect(host.store.getState().appData.registering).toBe(false);
      } else {
        expect(postRegistration.mock.calls).toEqual([[{ idNumber: CART_ID, ...sent }]]);
        await settle(host);
        // The backend received the typed texts unchanged.
        // (JSON leaves absent values out.)
        expect(await registrations()).toEqual([
          { idNumber: expect.any(String), ...JSON.parse(JSON.stringify(sent)) },
        ]);
      }
    });

    it('clears the length message as soon as a fifth character is typed', async () => {
      await openRegister();
      await typePin('1234');
      await pressRegister();
      expect(messages()).toEqual(['Access PIN should be 5 to 7 digits']);
      // No second press is needed: REGISTER raised the message for 4 characters, and typing alone
      // makes the form check it again.
      await typePin('12345');
      expect(messages()).toEqual([]);
    });

    it('sends no cart ID when none is stored', async () => {
      harness.storeCartId('');
      const host = await openRegister();
      await typePin('12345');
      await typeDevice('cart-7');
      await pressRegister();
      expect(postRegistration).toHaveBeenCalledWith({
        idNumber: '',
        accessPin: '12345',
        deviceId: 'cart-7',
      });
      await settle(host);
    });
  });

  describe('registration', () => {
    it('shows "Trying to register..." while the request runs, then the failure text', async () => {
      // The simulator refuses the unknown PIN, a moment later.
      await backend.fault({ operation: 'postRegistration', delayMs: 150 });
      const host = await openRegister();
      await typePin('99999');
      await typeDevice('cart-7');
      await pressRegister();
      expect(await screen.findByText('Trying to register...')).toBeOnTheScreen();
      await settle(host);
      expect(screen.queryByText('Trying to register...')).toBeNull();
      expect(screen.getByTestId('register-error')).toHaveTextContent('Error: Invalid access PIN.', {
        exact: true,
      });
      // The form keeps what was typed and can be sent again.
      expect(deviceField().props.value).toBe('cart-7');
      expect(host.store.getState().modalData.isOpen).toBe(true);
    });

    it('keeps showing an earlier failure when opened again, until a registration succeeds', async () => {
      const host = await openRegister();
      await typePin('99999');
      await typeDevice('cart-7');
      await pressRegister();
      await settle(host);
      // The failure text lives in the store and the typed text in the dialog: after this detour
      // the error is back while the PIN field is empty.
      await host.open({
        modalType: MODAL_TYPE_INFO,
        title: 'Need Help?',
        message: MESSAGE_GENERIC_HELP,
      });
      await host.open({ modalType: MODAL_TYPE_REGISTER, title: 'Register Cart' });
      expect(screen.getByTestId('register-error')).toHaveTextContent('Error: Invalid access PIN.');
      expect(pinField().props.value).toBe('');

      // The demo registration.
      await typePin('12345');
      await typeDevice('cart-7');
      await pressRegister();
      await settle(host);
      // Success clears the failure and, through the host, closes the dialog.
      expect(host.store.getState().appData.registerError).toBeUndefined();
      expect(host.store.getState().modalData.isOpen).toBe(false);
      expect(screen.queryByTestId('register-modal')).toBeNull();
    });

    it('sends another request when REGISTER is pressed again while one runs', async () => {
      // Both replies are held for 100 ms, so the second press, a few milliseconds after the first,
      // falls inside the first request. The count of 2 gives both requests the same 404.
      await backend.fault({
        operation: 'postRegistration',
        status: 404,
        body: {},
        delayMs: 100,
        times: 2,
      });
      const host = await openRegister();
      await typePin('12345');
      await typeDevice('cart-7');
      await pressRegister();
      await pressRegister();
      expect(postRegistration).toHaveBeenCalledTimes(2);
      await settle(host);
      // The settle helper watches one shared flag, so the simulator's own record is polled until
      // both requests are in.
      await waitFor(async () => expect(await registrations()).toHaveLength(2));
    });

    it('prints the cart ID and Device ID on REGISTER, never the PIN', async () => {
      const host = await openRegister();
      await typePin('5550123');
      await typeDevice('cart-7');
      await pressRegister();
      expect(consoleLog).toHaveBeenCalledWith('+++++++++', CART_ID, 'cart-7');
      await settle(host);
      // Serialising the calls makes the search cover values nested in logged objects as well as
      // plain strings.
      const printed =
        JSON.stringify(consoleLog.mock.calls) +
        JSON.stringify((console.warn as jest.Mock).mock.calls);
      expect(printed).not.toContain('5550123');
    });
  });

  describe('layout', () => {
    it('closes the socket channel when first shown, and has no close control', async () => {
      // Spied on before the dialog opens, because the close happens on first show and would
      // otherwise be missed.
      const closeSocket = jest.spyOn(testApp().services.sockets, 'close');
      const host = await openRegister(undefined);
      expect(closeSocket).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('header')).toHaveTextContent('Register Cart', { exact: true });
      expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
        'Register',
      ]);
      expect(screen.getByRole('button', { name: 'Register' })).toHaveTextContent('REGISTER', {
        exact: true,
      });
      expect(screen.getByText('Access PIN')).toBeOnTheScreen();
      expect(screen.getByText('Device ID')).toBeOnTheScreen();
      await act(() => {
        // Raises the overlay's close request directly, as the back gesture would; the register
        // dialog must stay open, since it offers no close path.
        onlyHost('Modal').props.onRequestClose();
      });
      expect(host.store.getState().modalData.isOpen).toBe(true);
    });

    it('asks for the PIN on a numeric keypad and masks it', async () => {
      await openRegister();
      expect(pinField().props).toEqual(
        expect.objectContaining({
          keyboardType: 'number-pad',
          inputMode: 'numeric',
          secureTextEntry: true,
        }),
      );
      // Undefined leaves the platform's default keyboard, which a Device ID such as cart-7 needs
      // for its letters.
      expect(deviceField().props.keyboardType).toBeUndefined();
    });
  });
});
