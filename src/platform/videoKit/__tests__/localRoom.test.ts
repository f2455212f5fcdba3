/*
 * Tests the simulated video room, whose behaviour is scripted by options in its access token. The
 * parser is checked first, then rooms are driven through connecting, dropping, reconnecting and
 * release on fake timers, with the reported events compared in order. Event recorders collect what
 * a room reports, and rooms are shared through the localRooms registry, so each test's rooms are
 * released before the next one runs.
 */
import {
  DEFAULT_LOCAL_ROOM_OPTIONS,
  LocalRoom,
  localRooms,
  parseLocalToken,
  RECONNECT_DELAY_MS,
  REMOTE_CAMERA_DELAY_MS,
  REMOTE_JOIN_DELAY_MS,
} from '../localRoom';
import type { VideoRoomEvents } from '../types';

describe('parseLocalToken', () => {
  it.each([
    ['local:', {}],
    ['local:connectMs=50', { connectMs: 50 }],
    ['local:fail=1', { fail: true }],
    ['local:fail=0&remoteVideo=0', { remoteVideo: false }],
    ['local:dropAfterMs=5000&reconnect=1', { dropAfterMs: 5000, reconnect: true }],
    ['local:reconnect=1&reconnectMs=250', { reconnect: true, reconnectMs: 250 }],
    ['local:reconnectMs=later', {}],
    ['local:name=Maria%20Lopez', { name: 'Maria Lopez' }],
    ['local:name=Ana+Silva&colour=red', { name: 'Ana Silva' }],
    ['local:connectMs=soon&dropAfterMs=-4&name=%E0%A4', { name: '%E0%A4' }],
    ['local:connectMs=999999999999', { connectMs: 24 * 60 * 60 * 1000 }],
    ['a-real-service-token', {}],
  ])('%s', (token, changes) => {
    // Each row lists only what differs from the defaults. Unusable numbers such as "soon" or -4
    // leave the default, unknown options are ignored, a name that cannot be percent-decoded stays
    // as written, and 999999999999 is capped at one day, 86,400,000 ms.
    expect(parseLocalToken(token)).toEqual({ ...DEFAULT_LOCAL_ROOM_OPTIONS, ...changes });
  });
});

/** Every event the room reports, in order, as [name, record]. */
function recordEvents() {
  const log: [string, unknown][] = [];
  const events: VideoRoomEvents = {};
  for (const name of [
    'onRoomDidConnect',
    'onRoomDidDisconnect',
    'onRoomDidFailToConnect',
    'onParticipantAddedVideoTrack',
    'onParticipantRemovedVideoTrack',
    'onRoomParticipantDidConnect',
    'onRoomParticipantDidDisconnect',
    'onRoomIsReconnecting',
    'onRoomDidReconnect',
  ] as const) {
    events[name] = (record: unknown) => log.push([name, record]);
  }
  // names is a function because the log keeps growing: each call reads the events reported up to
  // that moment.
  return { log, names: () => log.map(([name]) => name), events };
}

describe('LocalRoom', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // A new room enters the shared registry by being constructed, so this also reaches rooms a
    // test kept no reference to. It runs before the real timers return, while the fake clock that
    // holds the rooms' pending steps is still installed.
    localRooms.all().forEach((room) => room.release());
    jest.useRealTimers();
  });

  it('connects after connectMs, then the interpreter joins and publishes a camera named after them', () => {
    const { log, names, events } = recordEvents();
    const room = new LocalRoom(() => events);
    room.connect({ roomName: 'session-1', accessToken: 'local:connectMs=200&name=Maria' });
    expect(room.state).toBe('connecting');
    // Stops 1 ms short of connectMs=200 to show nothing is reported early; the next single
    // millisecond completes the connection.
    jest.advanceTimersByTime(199);
    expect(names()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(names()).toEqual(['onRoomDidConnect']);
    expect(log[0]?.[1]).toMatchObject({
      roomName: 'session-1',
      roomSid: expect.stringMatching(/^RM/),
    });
    // The two delays run one after the other, the join counted from the connection and the camera
    // from the join, so their sum is just enough to see both.
    jest.advanceTimersByTime(REMOTE_JOIN_DELAY_MS + REMOTE_CAMERA_DELAY_MS);
    expect(names()).toEqual([
      'onRoomDidConnect',
      'onRoomParticipantDidConnect',
      'onParticipantAddedVideoTrack',
    ]);
    expect(log[2]?.[1]).toMatchObject({
      participant: { identity: 'Maria', sid: room.remoteParticipant?.sid },
      track: { trackSid: room.remoteVideoTrackSid },
    });
  });

  it('fail=1 reports a failure to connect and nothing else', () => {
    const { names, events } = recordEvents();
    const room = new LocalRoom(() => events);
    room.connect({ roomName: 's', accessToken: 'local:connectMs=10&fail=1' });
    // Runs far beyond the 10 ms connection time, so an event wrongly following the failure would
    // show up in the list.
    jest.advanceTimersByTime(5000);
    expect(names()).toEqual(['onRoomDidFailToConnect']);
    expect(room.state).toBe('disconnected');
  });

  it('remoteVideo=0: the interpreter joins without a camera until one is added by hand', () => {
    const { names, events } = recordEvents();
    const room = new LocalRoom(() => events);
    room.connect({ roomName: 's', accessToken: 'local:connectMs=0&remoteVideo=0' });
    jest.advanceTimersByTime(5000);
    expect(names()).toEqual(['onRoomDidConnect', 'onRoomParticipantDidConnect']);
    room.addRemoteVideo();
    room.removeRemoteVideo();
    // The camera is already gone, so this second removal must report nothing: the list below holds
    // one removal.
    room.removeRemoteVideo();
    expect(names().slice(2)).toEqual([
      'onParticipantAddedVideoTrack',
      'onParticipantRemovedVideoTrack',
    ]);
  });

  it('dropAfterMs ends the room with an error; with reconnect=1 it reconnects instead', () => {
    const dropped = recordEvents();
    new LocalRoom(() => dropped.events).connect({
      roomName: 's',
      accessToken: 'local:connectMs=0&dropAfterMs=1000&remoteVideo=0',
    });
    jest.advanceTimersByTime(1000);
    expect(dropped.names()).toEqual([
      'onRoomDidConnect',
      'onRoomParticipantDidConnect',
      'onRoomDidDisconnect',
    ]);
    // The error is what tells a drop from a requested disconnect, whose record has no such
    // property.
    expect(dropped.log[2]?.[1]).toMatchObject({ error: expect.any(String) });

    const survived = recordEvents();
    const room = new LocalRoom(() => survived.events);
    room.connect({
      roomName: 's',
      accessToken: 'local:connectMs=0&dropAfterMs=1000&reconnect=1&remoteVideo=0',
    });
    // 1000 ms to the drop plus 1500 ms to the restore: the clock stops at 2500 ms, exactly when
    // the room is back.
    jest.advanceTimersByTime(1000 + RECONNECT_DELAY_MS);
    expect(survived.names()).toEqual([
      'onRoomDidConnect',
      'onRoomParticipantDidConnect',
      'onRoomIsReconnecting',
      'onRoomDidReconnect',
    ]);
    expect(room.state).toBe('connected');
  });

  describe('a survived drop (reconnect=1)', () => {
    // Returns a room that has just dropped: it connects at 0 ms and the clock stops at 1000 ms, so
    // each test starts in the reconnecting state. Further token options go in extra, with their
    // leading "&".
    const survivingRoom = (extra = '') => {
      const recorded = recordEvents();
      const room = new LocalRoom(() => recorded.events);
      room.connect({
        roomName: 's',
        accessToken: `local:connectMs=0&dropAfterMs=1000&reconnect=1${extra}`,
      });
      jest.advanceTimersByTime(1000);
      return { room, ...recorded };
    };
    // Leaves out the connection and camera events so the lists show only the interpreter and the
    // reconnection. onRoomParticipantDidConnect stays, since it starts with onRoom rather than
    // onParticipant.
    const afterConnect = (names: string[]) =>
      names.filter((name) => name !== 'onRoomDidConnect' && !name.startsWith('onParticipant'));

    it('reports reconnecting at the drop and reconnected 1.5 s later, keeping the interpreter', () => {
      const { room, log, names } = survivingRoom();
      expect(RECONNECT_DELAY_MS).toBe(1500);
      expect(afterConnect(names())).toEqual([
        'onRoomParticipantDidConnect',
        'onRoomIsReconnecting',
      ]);
      expect(log.at(-1)?.[1]).toMatchObject({ roomSid: room.roomSid, error: expect.any(String) });
      expect(room.state).toBe('reconnecting');
      // 1499 ms in, the room must still be reconnecting; the one remaining millisecond restores
      // it.
      jest.advanceTimersByTime(RECONNECT_DELAY_MS - 1);
      expect(room.state).toBe('reconnecting');
      jest.advanceTimersByTime(1);
      expect(afterConnect(names()).slice(1)).toEqual([
        'onRoomIsReconnecting',
        'onRoomDidReconnect',
      ]);
      expect(room.state).toBe('connected');
      expect(room.remoteParticipant).toBeDefined();
      expect(room.remoteVideoTrackSid).toBeDefined();
      // Only one drop is scheduled; the room then stays up.
      jest.advanceTimersByTime(60_000);
      // Of the recorded names only onRoomIsReconnecting has this prefix, so a count of 1 means no
      // second drop came.
      expect(names().filter((name) => name.startsWith('onRoomIs'))).toHaveLength(1);
      expect(names()).not.toContain('onRoomDidDisconnect');
    });

    it('reconnectMs sets how long the restore takes', () => {
      const { room } = survivingRoom('&reconnectMs=200');
      jest.advanceTimersByTime(199);
      expect(room.state).toBe('reconnecting');
      jest.advanceTimersByTime(1);
      expect(room.state).toBe('connected');
    });

    // The last column says whether the final record carries an error: not when the cart ended the
    // room itself, but when the restore was given up. drop(false) ends the room even though its
    // token asks for reconnect=1.
    it.each([
      ['the cart disconnects', (room: LocalRoom) => room.disconnect(), false],
      ['the service gives the restore up', (room: LocalRoom) => room.drop(false), true],
    ])(
      '%s while reconnecting: one final disconnect and no reconnected',
      (_case, end, withError) => {
        const { room, log, names } = survivingRoom();
        end(room);
        // The restore was due after 1500 ms, so a restore timer left running would fire well
        // within this minute and add a reconnected event.
        jest.advanceTimersByTime(60_000);
        expect(names().slice(-2)).toEqual(['onRoomIsReconnecting', 'onRoomDidDisconnect']);
        expect(names().filter((name) => name === 'onRoomDidDisconnect')).toHaveLength(1);
        const ending = log.at(-1)?.[1];
        if (withError) expect(ending).toMatchObject({ error: expect.any(String) });
        else expect(ending).not.toHaveProperty('error');
        expect(room.state).toBe('disconnected');
      },
    );
  });

  it('disconnect reports the end later, once, without an error; a second connect is ignored', () => {
    const { log, names, events } = recordEvents();
    const room = new LocalRoom(() => events);
    room.connect({ roomName: 's', accessToken: 'local:connectMs=0' });
    // The second request is still recorded, hence the two connectRequests below, but it causes no
    // second connected event.
    room.connect({ roomName: 'other', accessToken: 'local:connectMs=0' });
    jest.advanceTimersByTime(0);
    room.disconnect();
    room.disconnect();
    // Both disconnect calls have returned, yet the end is not reported until the clock moves on.
    expect(names()).toEqual(['onRoomDidConnect']);
    jest.advanceTimersByTime(10_000);
    expect(names()).toEqual(['onRoomDidConnect', 'onRoomDidDisconnect']);
    expect(log[1]?.[1]).not.toHaveProperty('error');
    expect(room.connectRequests).toHaveLength(2);
    expect(room.disconnectRequests).toBe(2);
  });

  it('a released room reports nothing more and leaves the registry', () => {
    const { names, events } = recordEvents();
    const room = new LocalRoom(() => events);
    expect(localRooms.latest()).toBe(room);
    room.connect({ roomName: 's', accessToken: 'local:connectMs=100' });
    room.release();
    // The connection was due at 100 ms, so this shows that releasing the room cancels a connection
    // already under way.
    jest.advanceTimersByTime(10_000);
    expect(names()).toEqual([]);
    expect(localRooms.all()).not.toContain(room);
  });

  it('answers the audio switch later with the flag asked for', async () => {
    const room = new LocalRoom(() => ({}));
    // The promise is kept and awaited only after the clock has moved: awaiting it here would hang,
    // because the answer waits on a fake timer.
    const answer = room.setLocalAudioEnabled(false);
    jest.advanceTimersByTime(100);
    await expect(answer).resolves.toBe(false);
    expect(room.audioEnabled).toBe(false);
  });
});
