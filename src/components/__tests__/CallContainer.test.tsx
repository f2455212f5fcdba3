/*
 * Mounts CallContainer in the app against a simulated backend and checks what lies over the video:
 * the mask with its message and glyph, and the "Reconnecting..." layer. One backend serves all the
 * tests, and a video token answer is set before each of them. A test then mounts the component and
 * rerenders it with changed flags, because the mask depends on how the inputs change from pass to
 * pass. The local room is watched as well, to know when joining has begun, when the room is
 * connected and when to drop it.
 */
import { act, screen } from '@testing-library/react-native';
import type { CallContainerProps } from '../CallContainer';
import type { CallMaskInputs } from '../callMaskRule';
import type { TestSimulator } from '../../../simulator/testKit';
import {
  RESTORE_MS,
  answerVideoToken,
  holdTimeouts,
  until,
  runAsCallCart,
  withBackend,
} from '../../screens/call/__tests__/callHarness';
import { renderInApp, setTestBackend } from '../../app/__tests__/helpers/testApp';
import { iconIn } from './helpers/glyphs';

/**
 * These three are filled in by beforeAll. The typeof import forms are types only, so they do not
 * load the modules.
 */
let backend: TestSimulator;
let CallContainer: typeof import('../CallContainer').CallContainer;
let localRooms: typeof import('../../platform/videoKit/localRoom').localRooms;

// The order counts: the backend must be up to have an origin, and the origin must be set before
// the component is loaded.
beforeAll(async () => {
  backend = await withBackend();
  runAsCallCart();
  // The REST client takes the backend's address when first loaded.
  setTestBackend(backend.origin);
  // A static import would be evaluated before beforeAll runs, too early for the backend's address,
  // so both modules are required here.
  ({ CallContainer } = require('../CallContainer'));
  ({ localRooms } = require('../../platform/videoKit/localRoom'));
});
afterAll(() => backend.close());
// The token's connectMs=600000 is far longer than a test lasts, so the mask is checked while the
// room is still joining. The reconnect test replaces this answer with connectMs=0.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await answerVideoToken(backend, { body: { twilioVideoToken: 'local:connectMs=600000' } });
});
// Takes the console.log spy off again; beforeEach puts a new one on for the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * No overrides, so the defaults in props apply: both cameras on, both privacy modes off, not
 * audio-only.
 */
const NONE: Partial<CallMaskInputs> = {};

/**
 * The flags are spread after the five mask defaults and so win over them. The session ID is the
 * same at each call, so every pass belongs to one room, while the callbacks are new mocks each
 * time.
 */
function props(flags: Partial<CallMaskInputs>): CallContainerProps {
  return {
    audioOnlyModeOn: false,
    cartCameraOn: true,
    cartPrivacyModeOn: false,
    interpreterCameraOn: true,
    interpreterPrivacyModeOn: false,
    ...flags,
    micOn: true,
    readyToDisconnect: false,
    sessionId: 'session-1',
    onConnectSuccess: jest.fn(),
    onConnectFailure: jest.fn(),
    onDisconnect: jest.fn(),
    onRemoteCameraAdded: jest.fn(),
    onRemoteCameraRemoved: jest.fn(),
    onRemoteParticipantAdded: jest.fn(),
    onRemoteParticipantRemoved: jest.fn(),
  };
}

/**
 * Privacy mode comes with the camera off, so the rows using it also check that the privacy message
 * wins over "Your camera is off".
 */
const privacyOn = { cartPrivacyModeOn: true, cartCameraOn: false };

// The same inputs can give different masks depending on the pass before. With audio-only on,
// turning interpreterCameraOn to false shows "Interpreter camera is off" on that pass; passing the
// same flags once more shows "This call is audio-only". A row's passes therefore can't be
// shortened to its last one.
describe('the mask over the video', () => {
  // Each row passes the inputs in turn, as the call screen does at each redraw; the first pass
  // has nothing to compare with. The last column is the message then shown, with its glyph.
  it.each<[string, Partial<CallMaskInputs>[], string | null, string | null]>([
    ['nothing changes', [NONE, NONE], null, null],
    [
      'interpreter camera off',
      [NONE, { interpreterCameraOn: false }],
      'Interpreter camera is off',
      'videocam-off',
    ],
    ['cart camera off', [NONE, { cartCameraOn: false }], 'Your camera is off', 'videocam-off'],
    [
      'both cameras off',
      [NONE, { cartCameraOn: false, interpreterCameraOn: false }],
      'Both cameras are off',
      'videocam-off',
    ],
    ['interpreter camera back on', [NONE, { interpreterCameraOn: false }, NONE], null, null],
    [
      'cart privacy on (camera off with it)',
      [NONE, privacyOn],
      'You enabled privacy mode',
      'lock-outline',
    ],
    [
      'interpreter privacy on',
      [NONE, { interpreterPrivacyModeOn: true }],
      'Interpreter enabled privacy mode',
      'lock-outline',
    ],
    [
      'interpreter privacy while the cart has it',
      [NONE, privacyOn, { ...privacyOn, interpreterPrivacyModeOn: true }],
      'Both parties enabled privacy mode',
      'lock-outline',
    ],
    ['cart privacy off again', [NONE, privacyOn, NONE], null, null],
    [
      'the same inputs passed again keep the mask',
      [NONE, { interpreterCameraOn: false }, { interpreterCameraOn: false }],
      'Interpreter camera is off',
      'videocam-off',
    ],
    [
      'audio-only: not yet on the pass that turns it on',
      [NONE, { audioOnlyModeOn: true }],
      null,
      null,
    ],
    [
      'audio-only: from the next pass on',
      [NONE, { audioOnlyModeOn: true }, { audioOnlyModeOn: true }],
      'This call is audio-only',
      'hearing',
    ],
    [
      'audio-only: a flag change shows its own message',
      [
        { audioOnlyModeOn: true },
        { audioOnlyModeOn: true },
        { audioOnlyModeOn: true, interpreterCameraOn: false },
      ],
      'Interpreter camera is off',
      'videocam-off',
    ],
    [
      'audio-only: the next pass brings it back',
      [
        { audioOnlyModeOn: true },
        { audioOnlyModeOn: true, interpreterCameraOn: false },
        { audioOnlyModeOn: true, interpreterCameraOn: false },
      ],
      'This call is audio-only',
      'hearing',
    ],
    [
      'audio-only: a flag change back to none shows no mask',
      [
        { audioOnlyModeOn: true },
        { audioOnlyModeOn: true, interpreterCameraOn: false },
        { audioOnlyModeOn: true },
      ],
      null,
      null,
    ],
  ])('%s', async (_name, passes, message, glyph) => {
    // The first entry mounts the component and the others rerender that same instance, each
    // awaited so that it counts as a pass of its own. The fallback to NONE matters only for an
    // empty list.
    const [first, ...rest] = passes;
    const view = await renderInApp(<CallContainer {...props(first ?? NONE)} />);
    for (const pass of rest) await view.rerender(<CallContainer {...props(pass)} />);
    if (message === null) {
      // The query form returns null for a missing element, where getByTestId would throw.
      expect(screen.queryByTestId('call-mask')).toBeNull();
    } else {
      expect(screen.getByTestId('call-mask-text')).toHaveTextContent(message);
      // The glyph is looked up inside the mask, so icons elsewhere in the call view, such as the
      // self-view's, don't count.
      expect(iconIn(screen.getByTestId('call-mask'), 'MaterialIcons').name).toBe(glyph);
    }
    // Joining goes on asynchronously after the mask is drawn, so the test waits for it instead of
    // ending in the middle. Before a room exists, latest()?.connectRequests.length is undefined,
    // which is not 1, and the wait continues.
    await until(() => localRooms.latest()?.connectRequests.length === 1, 'the room to start');
  });

  it('the mask lies over the video on the two-colour gradient', async () => {
    const view = await renderInApp(<CallContainer {...props(NONE)} />);
    await view.rerender(<CallContainer {...props({ cartCameraOn: false })} />);
    const mask = screen.getByTestId('call-mask');
    expect(mask).toHaveStyle({ backgroundImage: 'linear-gradient(to bottom, #8AC3FF, #E1C0FF)' });
    // Zero on all four edges stretches the mask over the whole container, whatever its size.
    expect(mask).toHaveStyle({ position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 });
    await until(() => localRooms.latest()?.connectRequests.length === 1, 'the room to start');
  });
});

describe('while the video service restores the room', () => {
  it('"Reconnecting..." lies over the video and the mask, is announced politely, and goes when the room is back', async () => {
    // Overrides the answer from beforeEach and must come before the render, which leads to the
    // token being fetched. RESTORE_MS goes into the token and also into holdTimeouts below; the
    // two must match for the restore to be held.
    await answerVideoToken(backend, {
      body: { twilioVideoToken: `local:connectMs=0&reconnect=1&reconnectMs=${RESTORE_MS}` },
    });
    const first = props(NONE);
    const view = await renderInApp(<CallContainer {...first} />);
    await view.rerender(<CallContainer {...props({ cartCameraOn: false })} />);
    // The drop below is meant to hit a joined room, so the connection has to be complete first.
    await until(() => localRooms.latest()?.state === 'connected', 'the room to connect');
    expect(screen.queryByTestId('call-reconnecting')).toBeNull();

    // The hold is put in place before the drop, so that the restore timer is caught when it starts
    // and the overlay stays up for the checks until runOut.
    const restore = holdTimeouts(RESTORE_MS);
    await act(() => localRooms.latest()?.drop());
    const overlay = screen.getByTestId('call-reconnecting');
    expect(overlay).toHaveTextContent('Reconnecting...');
    expect(overlay.props).toMatchObject({ role: 'status', accessibilityLiveRegion: 'polite' });
    expect(overlay).toHaveStyle({ position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 });
    // Drawn after the mask, so on top of it.
    const area = screen.toJSON() as { props: { testID?: string }; children: unknown[] };
    // Siblings that overlap are painted in child order, so the order of this list is the stacking
    // order. Comparing the whole list also fails on an extra or missing layer.
    const layers = area.children as { props: { testID?: string } }[];
    expect(area.props.testID).toBe('call-container');
    expect(layers.map((layer) => layer.props.testID)).toEqual([
      'video-room-view',
      'call-mask',
      'call-reconnecting',
    ]);
    // The call's next pass keeps it, and the mask as it was.
    await view.rerender(<CallContainer {...props({ cartCameraOn: false })} />);
    // The props carry no reconnecting flag, so this shows that the overlay survives a redraw
    // coming from the call.
    expect(screen.getByTestId('call-reconnecting')).toBeOnTheScreen();
    expect(screen.getByTestId('call-mask-text')).toHaveTextContent('Your camera is off');

    await restore.runOut();
    // The end of the restore reaches the screen asynchronously, hence the wait for the overlay to
    // go. The mask below it must still be there afterwards.
    await until(() => screen.queryByTestId('call-reconnecting') === null, 'the room to be back');
    expect(screen.getByTestId('call-mask-text')).toHaveTextContent('Your camera is off');
    expect(first.onDisconnect).not.toHaveBeenCalled();
  });
});
