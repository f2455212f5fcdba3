/*
 * Exercises the video room view from the token request to the end of the room, against a local
 * backend and a local room in place of the real video service. The token a test hands out carries
 * the room's behaviour, such as its connect delay, and the view passes it on when it joins. Tests
 * then steer the view by rerendering with new props, and the room either through its own methods
 * or by firing kit events by hand. Outcomes are read from the callback mocks, the rendered
 * elements and the requests the room recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { VideoRoomViewProps } from '../VideoRoomView';
import type { TestSimulator } from '../../../simulator/testKit';
import {
  RESTORE_MS,
  answerVideoToken,
  holdTimeouts,
  received,
  settle,
  until,
  runAsCallCart,
  withBackend,
} from '../../screens/call/__tests__/callHarness';
import { renderInApp, setTestBackend, testApp } from '../../app/__tests__/helpers/testApp';

/**
 * These are filled in by beforeAll. The typeof import forms are types only and load no module.
 */
let backend: TestSimulator;
let VideoRoomView: typeof import('../VideoRoomView').VideoRoomView;
let localRooms: typeof import('../../platform/videoKit/localRoom').localRooms;

// The order matters: the backend has to be running before its origin is known, and the origin is
// set before the view's module is required. A static import of the view would run ahead of all
// this.
beforeAll(async () => {
  backend = await withBackend();
  runAsCallCart();
  setTestBackend(backend.origin);
  ({ VideoRoomView } = require('../VideoRoomView'));
  ({ localRooms } = require('../../platform/videoKit/localRoom'));
});
afterAll(() => backend.close());
// One backend serves the whole file, so it is reset before each test rather than started anew.
beforeEach(async () => {
  await backend.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Each call makes fresh mocks, so call counts never carry over between tests. Overrides are spread
 * last and win; onReconnectingChange and tokenWaitAfterEndMs have no default here and are given
 * only by the tests that need them.
 */
function viewProps(overrides: Partial<VideoRoomViewProps> = {}): VideoRoomViewProps {
  return {
    resourceId: 'session-1',
    micOn: true,
    audioOnlyModeOn: false,
    readyToDisconnect: false,
    onConnectSuccess: jest.fn(),
    onConnectFailure: jest.fn(),
    onDisconnect: jest.fn(),
    onParticipantJoined: jest.fn(),
    onParticipantLeft: jest.fn(),
    onRemoteCameraAdded: jest.fn(),
    onRemoteCameraRemoved: jest.fn(),
    ...overrides,
  };
}

/**
 * The token text is a small list of settings for the local room: connectMs=0 connects without
 * delay, while fail=1 makes the connection fail.
 */
async function useToken(token: string) {
  await answerVideoToken(backend, { body: { twilioVideoToken: token } });
}

/**
 * The latest room is looked up on every call, so the result can change as rooms come and go. A
 * test that needs one particular room later has to keep the returned object.
 */
const room = () => {
  const latest = localRooms.latest();
  if (!latest) throw new Error('no room element');
  return latest;
};

/**
 * Gives an empty list when there is no camera, so its length can be polled. The IDs come in
 * rendering order, which the arrival-order test relies on.
 */
const remoteVideos = () =>
  screen.queryAllByTestId(/^remote-video-/).map((element) => element.props.testID as string);

/** The kit's room element on the screen (the SDK's stand-in in __mocks__). */
function sdkElement() {
  const { mountedVideos } =
    require('@twilio/video-react-native-sdk') as typeof import('../../../__mocks__/@twilio/video-react-native-sdk');
  // Exactly one element must be mounted; none or several would make it unclear which one receives
  // the events, so the count is put in the error.
  if (mountedVideos.length !== 1) throw new Error(`${mountedVideos.length} room elements`);
  return mountedVideos[0];
}

/** The kit's room element's props, to deliver events as the SDK would, in any order. */
const kit = () => sdkElement().props as unknown as Record<string, (event: object) => void>;

describe('VideoRoomView', () => {
  it('fetches a token for "iPadUser" and joins the room named at creation, once, with no other option', async () => {
    await useToken('local:connectMs=0');
    const props = viewProps();
    const view = await renderInApp(<VideoRoomView {...props} />);
    await until(() => (props.onConnectSuccess as jest.Mock).mock.calls.length === 1, 'connected');
    // The new resourceId must be ignored: the room keeps the name it had when the view was
    // created.
    await view.rerender(<VideoRoomView {...props} resourceId="session-2" micOn />);
    // Leaves time for a second token request or join to show up, since the checks below are on
    // exact lists.
    await settle(50);
    expect((await received(backend)).filter((r) => r.path === '/twilio/videoToken')).toEqual([
      expect.objectContaining({ method: 'GET', query: 'userName=iPadUser' }),
    ]);
    // The whole list is compared, so a second join, the name session-2 or an additional option
    // with a value would each fail here.
    expect(sdkElement().connectCalls).toEqual([
      { roomName: 'session-1', accessToken: 'local:connectMs=0' },
    ]);
    expect(props.onConnectSuccess).toHaveBeenCalledWith(
      expect.objectContaining({ roomName: 'session-1', roomSid: room().roomSid }),
    );
  });

  it('is white with nothing on it until the room connects; then the interpreter and the self-view show', async () => {
    await useToken('local:connectMs=0');
    await renderInApp(<VideoRoomView {...viewProps()} />);
    expect(screen.queryByTestId('video-room-layer')).toBeNull();
    expect(screen.getByTestId('video-room-view')).toHaveStyle({ backgroundColor: '#ffffff' });
    await until(() => remoteVideos().length === 1, 'the remote camera');
    expect(screen.getByTestId('self-view')).toHaveStyle({
      width: 150,
      height: 150,
      right: 10,
      bottom: 70,
    });
    expect(screen.getByTestId('self-view').props.enabled).toBe(true);
  });

  it('gives each remote camera its own element in arrival order; one removed and added again goes last', async () => {
    // With remoteVideo=0 the interpreter joins without a camera, so the tracks added by hand are
    // the only ones on the screen.
    await useToken('local:connectMs=0&remoteVideo=0');
    const props = viewProps();
    await renderInApp(<VideoRoomView {...props} />);
    await until(() => room().remoteParticipant !== undefined, 'the interpreter');
    // The wait above already ensures a participant; the fallback only satisfies the type.
    const participant = room().remoteParticipant ?? { sid: '', identity: '' };
    const track = (trackSid: string) => ({
      participant,
      track: { trackSid, trackName: 'camera', enabled: true },
    });
    // Both events arrive within one act, so the second must build on the list the first produced
    // and not on the one last rendered.
    await act(() => {
      kit().onParticipantAddedVideoTrack(track('MT-a'));
      kit().onParticipantAddedVideoTrack(track('MT-b'));
    });
    expect(remoteVideos()).toEqual(['remote-video-MT-a', 'remote-video-MT-b']);
    expect(screen.getByTestId('remote-video-MT-a')).toHaveStyle({ width: '100%', height: '100%' });
    // Traced through: [a, b] loses a and becomes [b], then a is added again and goes last, giving
    // [b, a].
    await act(() => {
      kit().onParticipantRemovedVideoTrack(track('MT-a'));
      kit().onParticipantAddedVideoTrack(track('MT-a'));
      // Never added: nothing to remove, nothing to report.
      kit().onParticipantRemovedVideoTrack(track('MT-zzz'));
    });
    expect(remoteVideos()).toEqual(['remote-video-MT-b', 'remote-video-MT-a']);
    // Three additions are a, b and a again. The single removal is a; the unknown track is not
    // reported.
    expect(props.onRemoteCameraAdded).toHaveBeenCalledTimes(3);
    expect(props.onRemoteCameraRemoved).toHaveBeenCalledTimes(1);
    expect(props.onParticipantJoined).toHaveBeenCalledWith(
      expect.objectContaining({ participant }),
    );
  });

  it('hides the self-view with its close button and brings it back with "View Self"', async () => {
    await useToken('local:connectMs=0');
    await renderInApp(<VideoRoomView {...viewProps()} />);
    await until(() => screen.queryByTestId('self-view-close') !== null, 'the layer');
    // The self-view is 150 high and starts 70 from the bottom, so its top edge is at 220; a bottom
    // offset of 160 puts the button in its upper right part.
    expect(screen.getByTestId('self-view-close')).toHaveStyle({ right: 15, bottom: 160 });
    await fireEvent.press(screen.getByLabelText('Hide self view'));
    // Hiding keeps the self-view mounted: it shrinks to nothing and is disabled, so it can still
    // be found by its ID.
    expect(screen.getByTestId('self-view')).toHaveStyle({ width: 0, height: 0 });
    expect(screen.getByTestId('self-view').props.enabled).toBe(false);
    expect(screen.getByTestId('self-view-show')).toHaveTextContent('View Self', { exact: false });
    await fireEvent.press(screen.getByLabelText('View self'));
    expect(screen.getByTestId('self-view')).toHaveStyle({ width: 150, height: 150 });
  });

  it('in an audio-only call the self-view stays hidden, though its close button shows', async () => {
    await useToken('local:connectMs=0');
    const props = viewProps();
    const view = await renderInApp(<VideoRoomView {...props} />);
    // The flag is switched on in a second render, so the view has to follow a change of the prop
    // and not just its first value.
    await view.rerender(<VideoRoomView {...props} audioOnlyModeOn />);
    await until(() => screen.queryByTestId('self-view-close') !== null, 'the layer');
    expect(screen.getByTestId('self-view')).toHaveStyle({ width: 0, height: 0 });
    expect(screen.getByTestId('self-view').props.enabled).toBe(false);
  });

  it('keeps the local audio track in line with the microphone flag, sending nothing else', async () => {
    await useToken('local:connectMs=0');
    const props = viewProps();
    const view = await renderInApp(<VideoRoomView {...props} />);
    await until(() => room().state === 'connected', 'connected');
    await view.rerender(<VideoRoomView {...props} micOn={false} />);
    await until(() => room().audioEnabled === false, 'audio off');
    await view.rerender(<VideoRoomView {...props} micOn />);
    await until(() => room().audioEnabled === true, 'audio on');
    // Only the two changes cause a request; the initial micOn of true sends none.
    expect(room().audioRequests).toEqual([false, true]);
    expect(room().disconnectRequests).toBe(0);
  });

  it('ends the room when told: the kit disconnects and the call hears of it at once and again at the kit event', async () => {
    await useToken('local:connectMs=0');
    const props = viewProps();
    const view = await renderInApp(<VideoRoomView {...props} />);
    await until(() => room().state === 'connected', 'connected');
    // The kit's event comes a moment later (a zero delay): held, so the test sees the moment between.
    const kitEvent = holdTimeouts(0);
    await view.rerender(<VideoRoomView {...props} readyToDisconnect />);
    // At this point the kit has been asked to disconnect but its event is still held back, so this
    // first onDisconnect comes from the view itself.
    expect(room().disconnectRequests).toBe(1);
    expect(props.onDisconnect).toHaveBeenCalledTimes(1);
    expect(props.onDisconnect).toHaveBeenCalledWith();
    await kitEvent.release();
    await until(() => screen.queryByTestId('video-room-layer') === null, 'the kit event');
    // One end therefore calls onDisconnect twice, and whoever passes the callback has to tolerate
    // the second call.
    expect(props.onDisconnect).toHaveBeenCalledTimes(2);
    // Gone back to disconnected: further passes do nothing.
    await view.rerender(<VideoRoomView {...props} readyToDisconnect micOn={false} />);
    expect(room().disconnectRequests).toBe(1);
  });

  it('leaves the room when the view goes away during a call, since the kit would stay connected', async () => {
    await useToken('local:connectMs=0');
    const view = await renderInApp(<VideoRoomView {...viewProps()} />);
    await until(() => room().state === 'connected', 'connected');
    // Kept before unmounting, so the checks below concern the room that was joined.
    const joined = room();
    await view.unmount();
    expect(joined.disconnectRequests).toBe(1);
    expect(joined.state).toBe('disconnected');
  });

  // The times are chosen to overlap: the end is asked for first, the view waits 100 ms for the
  // token, and the token takes 400 ms. At 50 ms nothing has ended yet; at about 100 ms the view
  // gives up.
  it('End Call with the token still on its way: a late token is given up and the call ends', async () => {
    await answerVideoToken(backend, {
      body: { twilioVideoToken: 'local:connectMs=0' },
      delayMs: 400,
    });
    const error = jest.spyOn(testApp().services.reporter, 'captureError');
    const props = viewProps({ tokenWaitAfterEndMs: 100 });
    const view = await renderInApp(<VideoRoomView {...props} />);
    await view.rerender(<VideoRoomView {...props} readyToDisconnect />);
    await settle(50);
    expect(props.onDisconnect).not.toHaveBeenCalled();
    await until(() => (props.onDisconnect as jest.Mock).mock.calls.length === 1, 'the end');
    expect(error).toHaveBeenCalledWith('error getting twilio token', expect.any(Object));
    // Runs past the 400 ms at which the token arrives, so a late join or a second onDisconnect
    // would be seen.
    await settle(500);
    expect(room().connectRequests).toEqual([]);
    expect(props.onDisconnect).toHaveBeenCalledTimes(1);
  });

  it('a room that fails to connect calls onConnectFailure without an event', async () => {
    await useToken('local:connectMs=0&fail=1');
    const props = viewProps();
    await renderInApp(<VideoRoomView {...props} />);
    await until(() => (props.onConnectFailure as jest.Mock).mock.calls.length === 1, 'the failure');
    expect(props.onConnectFailure).toHaveBeenCalledWith();
    expect(props.onConnectSuccess).not.toHaveBeenCalled();
  });

  it('takes kit events out of order without harm', async () => {
    // A ten-minute connect delay keeps the room connecting throughout the test, so the events
    // fired by hand are the only ones.
    await useToken('local:connectMs=600000');
    const props = viewProps();
    await renderInApp(<VideoRoomView {...props} />);
    await until(() => room().state === 'connecting', 'connecting');
    const event = { roomName: 'session-1', roomSid: 'RM-x' };
    const participant = { sid: 'PA-x', identity: 'Maria' };
    await act(() => {
      // The room ends before it ever connected; everything after that is stale.
      kit().onRoomDidDisconnect({ ...event, error: 'Signaling connection disconnected' });
      kit().onRoomDidDisconnect({ ...event });
      kit().onRoomDidConnect({ ...event, participants: [], localParticipant: participant });
      kit().onRoomDidFailToConnect({ ...event, error: 'late' });
      kit().onParticipantRemovedVideoTrack({
        participant,
        track: { trackSid: 'MT-x', trackName: 'camera', enabled: true },
      });
    });
    // Of the two disconnect events just the first counts: the room has ended by then, and the late
    // connect, failure and track removal find nothing to act on.
    expect(props.onDisconnect).toHaveBeenCalledTimes(1);
    expect(props.onConnectSuccess).not.toHaveBeenCalled();
    expect(props.onConnectFailure).not.toHaveBeenCalled();
    expect(props.onRemoteCameraRemoved).not.toHaveBeenCalled();
  });

  describe('a room the video service restores', () => {
    // The drop is played by hand and the restore held, so each case decides what follows it.
    async function droppedRoom() {
      await answerVideoToken(backend, {
        body: { twilioVideoToken: `local:connectMs=0&reconnect=1&reconnectMs=${RESTORE_MS}` },
      });
      const changes: boolean[] = [];
      const props = viewProps({ onReconnectingChange: (flag) => changes.push(flag) });
      const view = await renderInApp(<VideoRoomView {...props} />);
      await until(() => remoteVideos().length === 1, 'the remote camera');
      const restore = holdTimeouts(RESTORE_MS);
      await act(() => room().drop());
      return { props, view, changes, restore };
    }

    it('stays connected with the interpreter shown while reconnecting, and is back when reconnected', async () => {
      const warning = jest.spyOn(testApp().services.reporter, 'captureWarning');
      const info = jest.spyOn(testApp().services.reporter, 'captureInfo');
      const { props, changes, restore } = await droppedRoom();
      expect(changes).toEqual([true]);
      expect(remoteVideos()).toHaveLength(1);
      expect(warning).toHaveBeenCalledWith('Video room reconnecting', {
        sessionID: 'session-1',
        error: expect.any(String),
      });
      // A repeated report of the same restore changes nothing.
      await act(() => kit().onRoomIsReconnecting({ roomName: 'session-1', roomSid: 'RM-x' }));
      expect(changes).toEqual([true]);
      await restore.runOut();
      await until(() => changes.length === 2, 'reconnected');
      expect(changes).toEqual([true, false]);
      expect(info).toHaveBeenCalledWith('Video room reconnected', { sessionID: 'session-1' });
      expect(remoteVideos()).toHaveLength(1);
      expect(props.onDisconnect).not.toHaveBeenCalled();
      expect(room().disconnectRequests).toBe(0);
    });

    // The number is how often onDisconnect is called. When the service gives up there is only the
    // kit's event, so 1; End Call reports at once and again at the kit event, so 2.
    it.each([
      ['the service gives the restore up', 1],
      ['End Call', 2],
    ] as const)('%s while reconnecting ends the room as any end does', async (how, ends) => {
      const { props, view, changes, restore } = await droppedRoom();
      if (how === 'End Call') await view.rerender(<VideoRoomView {...props} readyToDisconnect />);
      else await act(() => room().drop(false));
      // The reconnecting flag is cleared as soon as the end begins, without waiting for the layer
      // to disappear.
      expect(changes).toEqual([true, false]);
      await until(() => screen.queryByTestId('video-room-layer') === null, 'the room to end');
      // A restore still pending would come now: the ended room takes none.
      await restore.runOut();
      expect(changes).toEqual([true, false]);
      expect(props.onDisconnect).toHaveBeenCalledTimes(ends);
      expect(room().state).toBe('disconnected');
    });
  });

  it('the interpreter leaving is reported with the kit event', async () => {
    await useToken('local:connectMs=0&remoteVideo=0');
    const props = viewProps();
    await renderInApp(<VideoRoomView {...props} />);
    await until(() => room().remoteParticipant !== undefined, 'the interpreter');
    // The room itself plays the departure here, so the event takes the kit's normal route to the
    // view.
    await act(() => room().remoteLeaves());
    expect(props.onParticipantLeft).toHaveBeenCalledWith(
      expect.objectContaining({
        participant: expect.objectContaining({ identity: 'Interpreter' }),
      }),
    );
  });
});
