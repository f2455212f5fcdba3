/**
 * The twilio-video adapter of the web build, with the library replaced by a stand-in that plays
 * the video service (which these tests cannot reach): it checks how the library's room, track
 * and participant events become the kit's events.
 */
import { EventEmitter } from 'events';
import type { VideoRoomEvents } from '../types';

/**
 * Records what an adapter does to a track: `enabled` follows the last switch and `stopped` stays
 * true after the first stop, so a test can read the outcome later.
 */
class FakeTrack {
  enabled = true;
  stopped = false;
  readonly detached: unknown[] = [];
  /**
   * `name` falls back to the kind, so a camera made without a name reports `trackName: 'video'`,
   * the value the first test expects.
   */
  constructor(
    readonly kind: 'audio' | 'video',
    readonly sid: string,
    readonly name = kind,
  ) {}
  get isEnabled() {
    return this.enabled;
  }
  enable(on = true) {
    this.enabled = on;
    return this;
  }
  stop() {
    this.stopped = true;
  }
  /**
   * A plain object takes the place of a media element, with just a style to write to and a
   * `remove` to call.
   */
  attach() {
    return { style: {}, remove: () => undefined };
  }
  detach() {
    return [];
  }
}

class FakeParticipant extends EventEmitter {
  /**
   * Keyed by track sid; each value is a publication whose `track` may be null, as for a camera
   * that is published but not yet subscribed.
   */
  readonly tracks = new Map<string, { track: FakeTrack | null }>();
  constructor(
    readonly sid: string,
    readonly identity: string,
  ) {
    super();
  }
}

class FakeRoom extends EventEmitter {
  readonly sid = 'RM-fake';
  readonly participants = new Map<string, FakeParticipant>();
  readonly localParticipant = { sid: 'PA-local', identity: 'iPadUser' };
  disconnects = 0;
  constructor(readonly name: string) {
    super();
  }
  /**
   * Emits 'disconnected' before it returns, with undefined where an error would be. A test can
   * therefore check the resulting event without waiting, and `disconnects` shows how often the
   * room was left.
   */
  disconnect() {
    this.disconnects += 1;
    this.emit('disconnected', this, undefined);
    return this;
  }
}

/**
 * State shared by the fake library and the tests. `beforeEach` resets all of it but `localTracks`,
 * which each call of `createLocalTracks` replaces.
 */
const service = {
  localTracks: [] as FakeTrack[],
  rooms: [] as FakeRoom[],
  connectCalls: [] as { token: string; options: { name: string; tracks: FakeTrack[] } }[],
  /** What connect does: joins the given room, or fails. */
  join: (room: FakeRoom): Promise<FakeRoom> => Promise.resolve(room),
  present: [] as FakeParticipant[],
};

const library = {
  createLocalTracks: () => {
    // The order matters: the tests read index 0 as the microphone and index 1 as the camera. The
    // array handed out is the one kept here, so they can compare tracks by identity.
    service.localTracks = [
      new FakeTrack('audio', 'MT-local-audio'),
      new FakeTrack('video', 'MT-local-video'),
    ];
    return Promise.resolve(service.localTracks);
  },
  connect: (token: string, options: { name: string; tracks: FakeTrack[] }) => {
    service.connectCalls.push({ token, options });
    const room = new FakeRoom(options.name);
    // Participants are put in before the join resolves, so they are found in the room and no
    // 'participantConnected' is emitted for them.
    for (const participant of service.present) room.participants.set(participant.sid, participant);
    // The room is recorded before `join` settles, which lets a test reach it even when the join is
    // held back.
    service.rooms.push(room);
    return service.join(room);
  },
};

interface WebRoom {
  connect(options: { roomName: string; accessToken: string }): void;
  disconnect(): void;
  setLocalAudioEnabled(enabled: boolean): Promise<boolean>;
  release(): void;
}

// Loaded untyped: the web adapter is compiled with the browser's types, which this side lacks.
const { TwilioWebRoom, twilioMedia } = require('../twilioKit.web') as {
  /**
   * Both dependencies come in as functions: `events` yields the current handlers, and `load`
   * supplies the library, here the fake one.
   */
  TwilioWebRoom: new (events: () => VideoRoomEvents, load: () => Promise<unknown>) => WebRoom;
  /**
   * Belongs to the module, which is loaded once, so its contents are shared by all tests here;
   * `beforeEach` does not reset it.
   */
  twilioMedia: { localVideo: unknown; remoteVideo: Map<string, unknown> };
};

/**
 * The proxy answers every property name with a handler that logs the name and the record. No
 * handler is ever missing, so an unexpected event also shows up in `names()` and breaks the exact
 * lists below.
 */
function recorder() {
  const log: [string, unknown][] = [];
  const events = new Proxy({} as VideoRoomEvents, {
    get: (_target, name: string) => (record: unknown) => log.push([name, record]),
  });
  return { log, names: () => log.map(([name]) => name), events };
}

const load = () => Promise.resolve(library);
/**
 * `setImmediate` fires after the pending promise callbacks have run. Loading, creating tracks and
 * joining all resolve without timers, so one wait carries a connect through to its end.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  service.rooms = [];
  service.connectCalls = [];
  service.present = [];
  // Two tests replace `join`; without this reset their refused or held join would carry over into
  // the next test.
  service.join = (room) => Promise.resolve(room);
});

describe('the twilio-video room', () => {
  it('joins with its own camera and microphone, then reports who is there and their cameras', async () => {
    const maria = new FakeParticipant('PA-maria', 'Maria');
    const camera = new FakeTrack('video', 'MT-maria-cam');
    maria.tracks.set(camera.sid, { track: camera });
    // Must be set before `connect`, which copies the list into the new room.
    service.present = [maria];
    const { log, names, events } = recorder();
    const room = new TwilioWebRoom(() => events, load);
    room.connect({ roomName: 'session-1', accessToken: 'token-1' });
    await settle();
    expect(service.connectCalls).toEqual([
      { token: 'token-1', options: { name: 'session-1', tracks: service.localTracks } },
    ]);
    // Someone already present appears in the connect event's `participants`, not in an event of
    // their own; only their camera is reported separately, afterwards.
    expect(names()).toEqual(['onRoomDidConnect', 'onParticipantAddedVideoTrack']);
    expect(log[0]?.[1]).toEqual({
      roomName: 'session-1',
      roomSid: 'RM-fake',
      participants: [{ sid: 'PA-maria', identity: 'Maria' }],
      localParticipant: { sid: 'PA-local', identity: 'iPadUser' },
    });
    expect(log[1]?.[1]).toEqual({
      participant: { sid: 'PA-maria', identity: 'Maria' },
      track: { trackSid: 'MT-maria-cam', trackName: 'video', enabled: true },
    });
    expect(twilioMedia.localVideo).toBe(service.localTracks[1]);
    expect(twilioMedia.remoteVideo.get('MT-maria-cam')).toBe(camera);
    room.release();
  });

  it('turns the library events into the kit events, and ends with or without an error', async () => {
    const { log, names, events } = recorder();
    const room = new TwilioWebRoom(() => events, load);
    room.connect({ roomName: 'session-1', accessToken: 'token-1' });
    await settle();
    const live = service.rooms[0] as FakeRoom;
    const ana = new FakeParticipant('PA-ana', 'Ana');
    const camera = new FakeTrack('video', 'MT-ana-cam');
    live.emit('participantConnected', ana);
    // The arguments are track, publication and participant; an empty publication is enough here.
    live.emit('trackSubscribed', camera, {}, ana);
    live.emit('trackUnsubscribed', camera, {}, ana);
    live.emit('participantDisconnected', ana);
    live.emit('reconnecting', new Error('Media connection failed'));
    live.emit('reconnected');
    // Emitted directly instead of through `disconnect()`, which passes no error. The error is a
    // plain object rather than an Error, and its `code` does not appear in the kit's event.
    live.emit('disconnected', live, { message: 'Signaling connection disconnected', code: 53001 });
    expect(names()).toEqual([
      'onRoomDidConnect',
      'onRoomParticipantDidConnect',
      'onParticipantAddedVideoTrack',
      'onParticipantRemovedVideoTrack',
      'onRoomParticipantDidDisconnect',
      'onRoomIsReconnecting',
      'onRoomDidReconnect',
      'onRoomDidDisconnect',
    ]);
    // Index 5 is the sixth event, `onRoomIsReconnecting`; `toMatchObject` leaves its other fields
    // unchecked.
    expect(log[5]?.[1]).toMatchObject({ error: 'Media connection failed' });
    expect(log[7]?.[1]).toEqual({
      roomName: 'session-1',
      roomSid: 'RM-fake',
      error: 'Signaling connection disconnected',
    });
    expect(service.localTracks.every((track) => track.stopped)).toBe(true);
    expect(twilioMedia.remoteVideo.size).toBe(0);
  });

  it('disconnect leaves the room, which reports the end without an error', async () => {
    const { log, names, events } = recorder();
    const room = new TwilioWebRoom(() => events, load);
    room.connect({ roomName: 'session-1', accessToken: 'token-1' });
    await settle();
    room.disconnect();
    // No wait is needed after `disconnect()`, because the fake room emits its end synchronously.
    expect(names()).toEqual(['onRoomDidConnect', 'onRoomDidDisconnect']);
    // `toEqual` treats an undefined property as absent, so this holds whether `error` is left out
    // or undefined.
    expect(log[1]?.[1]).toEqual({ roomName: 'session-1', roomSid: 'RM-fake' });
  });

  it('a refused join is a failure to connect, with the local tracks stopped', async () => {
    service.join = () => Promise.reject(new Error('Access Token expired'));
    const { log, names, events } = recorder();
    new TwilioWebRoom(() => events, load).connect({ roomName: 'session-1', accessToken: 'old' });
    await settle();
    expect(names()).toEqual(['onRoomDidFailToConnect']);
    expect(log[0]?.[1]).toMatchObject({ roomName: 'session-1', error: 'Access Token expired' });
    // The tracks exist before the join is attempted, so a refusal has to stop them or the camera
    // and microphone would stay on.
    expect(service.localTracks.every((track) => track.stopped)).toBe(true);
  });

  it('a disconnect during the join ends at once; the room joined later is left straight away', async () => {
    let admit: (() => void) | undefined;
    service.join = (joined) =>
      new Promise((resolve) => {
        // Keeps the resolver so the test decides when the join completes; after the first `settle`
        // the adapter is still waiting on it.
        admit = () => resolve(joined);
      });
    const { names, events } = recorder();
    const room = new TwilioWebRoom(() => events, load);
    room.connect({ roomName: 'session-1', accessToken: 'token-1' });
    await settle();
    room.disconnect();
    // Reported while the join is still pending, without waiting for the service.
    expect(names()).toEqual(['onRoomDidDisconnect']);
    admit?.();
    await settle();
    // The late room is left exactly once, and the 'disconnected' it emits then must not produce a
    // second end event.
    expect(service.rooms[0]?.disconnects).toBe(1);
    expect(names()).toEqual(['onRoomDidDisconnect']);
  });

  it('switches the local audio track and answers with the flag', async () => {
    // Each call creates a fresh recorder, so events are discarded; this test looks at the returned
    // flag and the track alone.
    const room = new TwilioWebRoom(() => recorder().events, load);
    room.connect({ roomName: 'session-1', accessToken: 'token-1' });
    await settle();
    await expect(room.setLocalAudioEnabled(false)).resolves.toBe(false);
    expect(service.localTracks[0]?.enabled).toBe(false);
    room.release();
  });

  it('a released room element reports nothing more', async () => {
    const { names, events } = recorder();
    const room = new TwilioWebRoom(() => events, load);
    room.connect({ roomName: 'session-1', accessToken: 'token-1' });
    await settle();
    room.release();
    // The fake still emits to whatever listeners remain, so this shows that a late library event
    // no longer reaches the kit.
    service.rooms[0]?.emit('participantConnected', new FakeParticipant('PA-x', 'X'));
    expect(names()).toEqual(['onRoomDidConnect']);
    // Releasing left the room by itself, and the list above shows that this end was not reported
    // either.
    expect(service.rooms[0]?.disconnects).toBe(1);
  });
});
