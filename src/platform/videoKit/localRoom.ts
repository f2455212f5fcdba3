import type {
  ConnectOptions,
  RoomEventBase,
  TrackEvent,
  VideoParticipant,
  VideoRoomEvents,
  VideoRoomHandle,
} from './types';

/**
 * A simulated room that plays the far side of a call inside the app, so a whole call runs
 * against the local simulator with no video service. The token the backend issues scripts it:
 * "local:" followed by options in URL-query form, e.g. "local:connectMs=300&dropAfterMs=5000".
 * With "reconnect=1" the drop is survived: "reconnecting" at the drop, "reconnected" after
 * `reconnectMs` (1.5 s unless given).
 * It has no media of its own; the web kit pairs it with the page's camera and a drawn picture.
 */
export const LOCAL_TOKEN_PREFIX = 'local:';

export interface LocalRoomOptions {
  /** Delay before the room connects (or fails to). */
  connectMs: number;
  /** The room fails to connect. */
  fail: boolean;
  /** The service drops the room this long after it connected; undefined: never. */
  dropAfterMs: number | undefined;
  /** The drop is survived: the room reconnects instead of ending. */
  reconnect: boolean;
  /** How long a survived drop stays in "reconnecting". */
  reconnectMs: number;
  /** The interpreter publishes a camera. */
  remoteVideo: boolean;
  /** The interpreter's display name, drawn on the generated picture. */
  name: string;
}

/** How long a survived drop stays in "reconnecting" unless the token says (`reconnectMs`). */
export const RECONNECT_DELAY_MS = 1500;

export const DEFAULT_LOCAL_ROOM_OPTIONS: LocalRoomOptions = {
  connectMs: 300,
  fail: false,
  dropAfterMs: undefined,
  reconnect: false,
  reconnectMs: RECONNECT_DELAY_MS,
  remoteVideo: true,
  name: 'Interpreter',
};

/** After the room connects the interpreter joins, then publishes the camera. */
export const REMOTE_JOIN_DELAY_MS = 100;
export const REMOTE_CAMERA_DELAY_MS = 150;
/** The kit answers the local audio switch a little later, as a real one would. */
export const AUDIO_SWITCH_DELAY_MS = 20;

const MAX_DELAY_MS = 24 * 60 * 60 * 1000;

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function readDelay(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  return Math.min(Number(text), MAX_DELAY_MS);
}

/** Reads the options of a "local:" token; unknown options and unreadable values are ignored. */
export function parseLocalToken(token: string): LocalRoomOptions {
  const options: LocalRoomOptions = { ...DEFAULT_LOCAL_ROOM_OPTIONS };
  const query = token.startsWith(LOCAL_TOKEN_PREFIX) ? token.slice(LOCAL_TOKEN_PREFIX.length) : '';
  const values = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = decodePart(at < 0 ? pair : pair.slice(0, at));
    values.set(key, at < 0 ? '' : decodePart(pair.slice(at + 1)));
  }
  const connectMs = readDelay(values.get('connectMs'));
  if (connectMs !== undefined) options.connectMs = connectMs;
  options.fail = values.get('fail') === '1';
  options.dropAfterMs = readDelay(values.get('dropAfterMs'));
  options.reconnect = values.get('reconnect') === '1';
  const reconnectMs = readDelay(values.get('reconnectMs'));
  if (reconnectMs !== undefined) options.reconnectMs = reconnectMs;
  options.remoteVideo = values.get('remoteVideo') !== '0';
  const name = values.get('name')?.trim();
  if (name) options.name = name.slice(0, 80);
  return options;
}

export function isLocalToken(token: string): boolean {
  return token.startsWith(LOCAL_TOKEN_PREFIX);
}

let sidCounter = 0;
function makeSid(prefix: string): string {
  sidCounter += 1;
  const random = Math.floor(Math.random() * 0xffffffff)
    .toString(16)
    .padStart(8, '0');
  return `${prefix}${random}${sidCounter.toString(16).padStart(24, '0')}`;
}

export type LocalRoomState = 'idle' | 'connecting' | 'connected' | 'reconnecting' | 'disconnected';

/** What a platform adds to the simulated room: its own camera and microphone. */
export interface LocalRoomMedia {
  /** Called when the room starts to connect. */
  start(): void;
  /** Called when the room has ended or been released. */
  stop(): void;
  setAudioEnabled(enabled: boolean): void;
}

type Listener = () => void;

export class LocalRoom implements VideoRoomHandle {
  state: LocalRoomState = 'idle';
  roomName = '';
  roomSid = '';
  options: LocalRoomOptions = { ...DEFAULT_LOCAL_ROOM_OPTIONS };
  readonly localParticipant: VideoParticipant = { sid: makeSid('PA'), identity: 'iPadUser' };
  remoteParticipant: VideoParticipant | undefined;
  /** The interpreter's published camera, while there is one. */
  remoteVideoTrackSid: string | undefined;
  audioEnabled = true;
  /** Every connect request, for checks by tests. */
  readonly connectRequests: ConnectOptions[] = [];
  disconnectRequests = 0;
  readonly audioRequests: boolean[] = [];

  private timers = new Set<ReturnType<typeof setTimeout>>();
  private listeners = new Set<Listener>();
  private released = false;

  constructor(
    private readonly events: () => VideoRoomEvents,
    private readonly media?: LocalRoomMedia,
  ) {
    liveRooms.add(this);
    notifyRegistry();
  }

  connect(options: ConnectOptions): void {
    this.connectRequests.push({ ...options });
    if (this.released || (this.state !== 'idle' && this.state !== 'disconnected')) return;
    this.options = parseLocalToken(options.accessToken);
    this.roomName = options.roomName;
    this.roomSid = makeSid('RM');
    this.state = 'connecting';
    this.media?.start();
    this.changed();
    this.later(this.options.connectMs, () => {
      if (this.options.fail) {
        this.end();
        this.events().onRoomDidFailToConnect?.({
          ...this.base(),
          error: 'The local room was told to fail (fail=1)',
        });
        return;
      }
      this.state = 'connected';
      this.changed();
      this.events().onRoomDidConnect?.({
        ...this.base(),
        participants: [],
        localParticipant: this.localParticipant,
      });
      this.later(REMOTE_JOIN_DELAY_MS, () => this.remoteJoins());
      if (this.options.dropAfterMs !== undefined) {
        this.later(this.options.dropAfterMs, () => this.drop());
      }
    });
  }

  disconnect(): void {
    this.disconnectRequests += 1;
    if (
      this.state !== 'connecting' &&
      this.state !== 'connected' &&
      this.state !== 'reconnecting'
    ) {
      return;
    }
    this.end();
    this.later(0, () => this.events().onRoomDidDisconnect?.({ ...this.base() }), true);
  }

  setLocalAudioEnabled(enabled: boolean): Promise<boolean> {
    this.audioRequests.push(enabled);
    return new Promise<boolean>((resolve) => {
      this.later(
        AUDIO_SWITCH_DELAY_MS,
        () => {
          this.audioEnabled = enabled;
          this.media?.setAudioEnabled(enabled);
          resolve(enabled);
        },
        true,
      );
    });
  }

  /** The interpreter joins and, unless told otherwise, publishes a camera. */
  remoteJoins(): void {
    if (this.state !== 'connected' || this.remoteParticipant) return;
    this.remoteParticipant = { sid: makeSid('PA'), identity: this.options.name };
    this.changed();
    this.events().onRoomParticipantDidConnect?.({
      ...this.base(),
      participant: this.remoteParticipant,
    });
    if (this.options.remoteVideo) this.later(REMOTE_CAMERA_DELAY_MS, () => this.addRemoteVideo());
  }

  addRemoteVideo(): void {
    if (!this.isUp() || !this.remoteParticipant || this.remoteVideoTrackSid) return;
    this.remoteVideoTrackSid = makeSid('MT');
    this.changed();
    this.events().onParticipantAddedVideoTrack?.(this.trackEvent(this.remoteVideoTrackSid));
  }

  removeRemoteVideo(): void {
    if (!this.remoteParticipant || !this.remoteVideoTrackSid) return;
    const event = this.trackEvent(this.remoteVideoTrackSid);
    this.remoteVideoTrackSid = undefined;
    this.changed();
    this.events().onParticipantRemovedVideoTrack?.(event);
  }

  /** The interpreter leaves the room (their camera goes with them). */
  remoteLeaves(): void {
    if (!this.remoteParticipant) return;
    this.removeRemoteVideo();
    const participant = this.remoteParticipant;
    this.remoteParticipant = undefined;
    this.changed();
    this.events().onRoomParticipantDidDisconnect?.({ ...this.base(), participant });
  }

  /**
   * The service loses the room: it either restores it or ends it with an error. A drop that is not
   * survived while a restore is under way is the service giving the restore up.
   */
  drop(survive: boolean = this.options.reconnect): void {
    if (!this.isUp()) return;
    if (survive) {
      if (this.state === 'reconnecting') return;
      this.state = 'reconnecting';
      this.changed();
      this.events().onRoomIsReconnecting?.({
        ...this.base(),
        error: 'Media connection failed or Media activity ceased',
      });
      this.later(this.options.reconnectMs, () => {
        if (this.state !== 'reconnecting') return;
        this.state = 'connected';
        this.changed();
        this.events().onRoomDidReconnect?.(this.base());
      });
      return;
    }
    this.end();
    this.events().onRoomDidDisconnect?.({
      ...this.base(),
      error: 'Signaling connection disconnected',
    });
  }

  /** The room element is gone: no further events, media released. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.clearTimers();
    if (this.state !== 'idle' && this.state !== 'disconnected') this.media?.stop();
    this.state = 'disconnected';
    liveRooms.delete(this);
    this.listeners.clear();
    notifyRegistry();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private isUp(): boolean {
    return this.state === 'connected' || this.state === 'reconnecting';
  }

  private end(): void {
    this.clearTimers();
    this.state = 'disconnected';
    this.remoteParticipant = undefined;
    this.remoteVideoTrackSid = undefined;
    this.media?.stop();
    this.changed();
  }

  private base(): RoomEventBase {
    return { roomName: this.roomName, roomSid: this.roomSid };
  }

  private trackEvent(trackSid: string): TrackEvent {
    const participant = this.remoteParticipant ?? { sid: '', identity: '' };
    return {
      participant,
      track: { trackSid, trackName: 'camera', enabled: true },
    };
  }

  /** `survivesEnd`: still runs after the room has ended (its own ending event, audio answers). */
  private later(ms: number, run: () => void, survivesEnd = false): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.released) return;
      run();
    }, ms);
    if (!survivesEnd) this.timers.add(timer);
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const liveRooms = new Set<LocalRoom>();
const registryListeners = new Set<Listener>();

function notifyRegistry(): void {
  for (const listener of [...registryListeners]) listener();
}

/** The simulated rooms whose room element is still present, oldest first. */
export const localRooms = {
  all(): LocalRoom[] {
    return [...liveRooms];
  },
  latest(): LocalRoom | undefined {
    const rooms = [...liveRooms];
    return rooms[rooms.length - 1];
  },
  subscribe(listener: Listener): () => void {
    registryListeners.add(listener);
    return () => registryListeners.delete(listener);
  },
};
