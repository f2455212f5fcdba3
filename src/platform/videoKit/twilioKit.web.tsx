/*
 * Runs one video call on twilio-video in the browser and draws its pictures. A TwilioWebRoom takes
 * the call from connect through its join steps to an end that cannot be undone, and turns room
 * events into the handlers of the room element. Video tracks go into the shared twilioMedia store,
 * and the preview and remote elements subscribe to it and attach the tracks to video tags. Remote
 * audio bypasses React and plays through elements added to the page body. Every wait in the join
 * is followed by a check that the call is still wanted.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { Ref } from 'react';
import { View } from 'react-native';
import type {
  LocalTrack,
  LocalVideoTrack,
  RemoteAudioTrack,
  RemoteParticipant,
  RemoteTrack,
  RemoteVideoTrack,
  Room,
} from 'twilio-video';
import { errorText } from './errorText';
import { RoomElement } from './RoomElement.web';
import type {
  ConnectOptions,
  LocalPreviewProps,
  RemoteVideoProps,
  TrackEvent,
  VideoParticipant,
  VideoRoomEvents,
  VideoRoomHandle,
  VideoRoomProps,
} from './types';
import type { VideoKit } from './types';

/** What the preview and remote elements show; there is one room element at a time. */
export const twilioMedia = {
  localVideo: undefined as LocalVideoTrack | undefined,
  remoteVideo: new Map<string, RemoteVideoTrack>(),
  version: 0,
  listeners: new Set<() => void>(),
  // Must run after every change to localVideo or remoteVideo: the map is mutated in place, so
  // React can only notice through the new version number. The listeners are copied first, so one
  // that subscribes or unsubscribes during the pass does not disturb the loop.
  changed() {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  },
  // Names twilioMedia instead of using this, because React receives subscribe and snapshot as bare
  // functions and calls them without the object.
  subscribe(listener: () => void) {
    twilioMedia.listeners.add(listener);
    return () => {
      twilioMedia.listeners.delete(listener);
    };
  },
  snapshot() {
    return twilioMedia.version;
  },
};

function participantInfo(participant: RemoteParticipant): VideoParticipant {
  return { sid: participant.sid, identity: participant.identity };
}

function trackEvent(track: RemoteVideoTrack, participant: RemoteParticipant): TrackEvent {
  return {
    participant: participantInfo(participant),
    track: { trackSid: track.sid, trackName: track.name, enabled: track.isEnabled },
  };
}

/** The two calls of the library this adapter makes. */
export type TwilioVideoLibrary = Pick<
  typeof import('twilio-video'),
  'connect' | 'createLocalTracks'
>;

// Fetched only when the first call starts, so the app's first load stays small.
const loadTwilioVideo = (): Promise<TwilioVideoLibrary> => import('twilio-video');

/**
 * One call's room on twilio-video.
 */
export class TwilioWebRoom {
  private room: Room | undefined;
  private localTracks: LocalTrack[] = [];
  private audioElements = new Map<string, HTMLMediaElement>();
  /**
   * Moves forward only: idle, connecting, connected, ended. Nothing sets it back to idle, so an
   * instance serves a single call and a new call needs a new instance.
   */
  private state: 'idle' | 'connecting' | 'connected' | 'ended' = 'idle';
  private released = false;

  constructor(
    private readonly events: () => VideoRoomEvents,
    private readonly loadLibrary: () => Promise<TwilioVideoLibrary> = loadTwilioVideo,
  ) {}

  /** A released room element reports nothing more. */
  private ev(): VideoRoomEvents {
    // The handlers are fetched anew for each report. The empty object makes every optional call
    // after release do nothing.
    return this.released ? {} : this.events();
  }

  connect({ roomName, accessToken }: ConnectOptions): void {
    // A second connect, during or after a call, is ignored without any event.
    if (this.state !== 'idle') return;
    this.state = 'connecting';
    this.join(roomName, accessToken).catch((error: unknown) => {
      this.stopLocalTracks();
      // A disconnect during the join has already reported the end, so a later rejection must not
      // add a failure event. The local tracks are stopped before this check, since the camera and
      // microphone have to be let go in either case.
      if (this.released || this.state === 'ended') return;
      this.state = 'ended';
      this.ev().onRoomDidFailToConnect?.({ roomName, roomSid: '', error: errorText(error) });
    });
  }

  disconnect(): void {
    // State and clean-up are left to the room's disconnected event, which also makes the report,
    // so a requested end and a dropped connection take the same path.
    if (this.state === 'connected' && this.room) {
      this.room.disconnect();
      return;
    }
    if (this.state === 'connecting') {
      // The join finishes in the background and is then left at once.
      this.state = 'ended';
      this.ev().onRoomDidDisconnect?.({ roomName: '', roomSid: '' });
    }
  }

  setLocalAudioEnabled(enabled: boolean): Promise<boolean> {
    for (const track of this.localTracks) {
      // Switches the existing track on or off without stopping it, so the same microphone track
      // can be heard again after a mute.
      if (track.kind === 'audio') track.enable(enabled);
    }
    return Promise.resolve(enabled);
  }

  release(): void {
    // Set before the room is disconnected, so the disconnected event that follows finds no
    // handlers to call. A join still waiting sees the flag at its next check and gives up.
    this.released = true;
    const room = this.room;
    this.room = undefined;
    room?.disconnect();
    this.cleanUp();
  }

  private async join(roomName: string, accessToken: string): Promise<void> {
    const Video = await this.loadLibrary();
    if (this.abandoned()) return;
    // Asks for the camera and microphone before connecting, so the self-view can appear while the
    // room is still being joined.
    this.localTracks = await Video.createLocalTracks({
      audio: true,
      video: { facingMode: 'user' },
    });
    if (this.abandoned()) {
      // These tracks arrived after the call was given up, when any earlier clean-up had nothing to
      // stop, so they are stopped here or the camera would stay on.
      this.stopLocalTracks();
      return;
    }
    const localVideo = this.localTracks.find((t): t is LocalVideoTrack => t.kind === 'video');
    twilioMedia.localVideo = localVideo;
    twilioMedia.changed();

    // Passing the tracks publishes exactly those the preview shows; without them the library would
    // open devices of its own.
    const room = await Video.connect(accessToken, { name: roomName, tracks: this.localTracks });
    if (this.abandoned()) {
      room.disconnect();
      this.cleanUp();
      return;
    }
    this.room = room;
    this.state = 'connected';
    // The listeners are added with no wait after the connection resolves, so no room event can
    // slip in between. The connect report comes before the tracks below, so the app hears of the
    // participants before their video.
    this.watch(room);
    const participants = [...room.participants.values()];
    this.ev().onRoomDidConnect?.({
      roomName: room.name,
      roomSid: room.sid,
      participants: participants.map(participantInfo),
      localParticipant: {
        sid: room.localParticipant.sid,
        identity: room.localParticipant.identity,
      },
    });
    // Tracks of people already in the room were subscribed during the join.
    for (const participant of participants) {
      for (const publication of participant.tracks.values()) {
        // A publication has no track until it is subscribed; those that come later arrive through
        // trackSubscribed.
        if (publication.track) this.trackAdded(publication.track, participant);
      }
    }
  }

  private abandoned(): boolean {
    return this.released || this.state === 'ended';
  }

  private watch(room: Room): void {
    // Uses the room passed in, not the field, so the disconnected report still carries the name
    // and sid after the field is cleared.
    const base = () => ({ roomName: room.name, roomSid: room.sid });
    room.on('participantConnected', (participant: RemoteParticipant) =>
      this.ev().onRoomParticipantDidConnect?.({
        ...base(),
        participant: participantInfo(participant),
      }),
    );
    room.on('participantDisconnected', (participant: RemoteParticipant) =>
      this.ev().onRoomParticipantDidDisconnect?.({
        ...base(),
        participant: participantInfo(participant),
      }),
    );
    room.on('trackSubscribed', (track: RemoteTrack, _pub, participant: RemoteParticipant) =>
      this.trackAdded(track, participant),
    );
    room.on('trackUnsubscribed', (track: RemoteTrack, _pub, participant: RemoteParticipant) =>
      this.trackRemoved(track, participant),
    );
    room.on('reconnecting', (error) =>
      this.ev().onRoomIsReconnecting?.({ ...base(), error: errorText(error) }),
    );
    room.on('reconnected', () => this.ev().onRoomDidReconnect?.(base()));
    room.on('disconnected', (_room, error) => {
      this.state = 'ended';
      this.room = undefined;
      // Tracks and audio elements are gone before the handler runs, so a handler that redraws
      // finds the store already empty.
      this.cleanUp();
      this.ev().onRoomDidDisconnect?.({
        ...base(),
        ...(error ? { error: errorText(error) } : {}),
      });
    });
  }

  private trackAdded(track: RemoteTrack, participant: RemoteParticipant): void {
    if (track.kind === 'audio') {
      this.playAudio(track);
    } else if (track.kind === 'video') {
      // Stored before the event is sent, so an element the handler mounts for this sid finds its
      // track on the first render.
      twilioMedia.remoteVideo.set(track.sid, track);
      twilioMedia.changed();
      this.ev().onParticipantAddedVideoTrack?.(trackEvent(track, participant));
    }
  }

  private trackRemoved(track: RemoteTrack, participant: RemoteParticipant): void {
    if (track.kind === 'audio') {
      const element = this.audioElements.get(track.sid);
      this.audioElements.delete(track.sid);
      // Detaching stops the track from feeding its elements and returns them for removal from the
      // page. Removing the stored element again does no harm if it is already out of the document.
      track.detach().forEach((el) => el.remove());
      element?.remove();
    } else if (track.kind === 'video') {
      twilioMedia.remoteVideo.delete(track.sid);
      twilioMedia.changed();
      this.ev().onParticipantRemovedVideoTrack?.(trackEvent(track, participant));
    }
  }

  /** Remote audio plays through a hidden element the page keeps for the call. */
  private playAudio(track: RemoteAudioTrack): void {
    const element = track.attach();
    element.style.display = 'none';
    document.body.appendChild(element);
    this.audioElements.set(track.sid, element);
  }

  private stopLocalTracks(): void {
    for (const track of this.localTracks) {
      // Data tracks hold no device and have no stop method, which is also why the kind check is
      // needed for the types.
      if (track.kind !== 'data') track.stop();
    }
    this.localTracks = [];
  }

  /**
   * May run twice for one call, from release and again from the disconnected event; the second run
   * finds empty collections and only notifies the listeners.
   */
  private cleanUp(): void {
    this.stopLocalTracks();
    for (const element of this.audioElements.values()) element.remove();
    this.audioElements.clear();
    twilioMedia.localVideo = undefined;
    twilioMedia.remoteVideo.clear();
    twilioMedia.changed();
  }
}

type RoomProps = VideoRoomProps & { ref?: Ref<VideoRoomHandle> };

function TwilioWebVideoRoom({ ref, ...props }: RoomProps) {
  return <RoomElement {...props} ref={ref} createRoom={(events) => new TwilioWebRoom(events)} />;
}

/**
 * The part that local and remote video tracks have in common, so one component can show either.
 */
interface AttachableTrack {
  attach(element: HTMLMediaElement): HTMLMediaElement;
  detach(element: HTMLMediaElement): HTMLMediaElement;
}

const fillStyle = { width: '100%', height: '100%', display: 'block', objectFit: 'cover' } as const;

/**
 * Always muted, because remote sound has its own element; muted video may also start without a
 * user gesture. The effect depends on the track, so a new track is attached only after the old one
 * is detached from the same element. Mirroring is pure styling and leaves the published picture
 * unflipped.
 */
function TrackVideo({ track, mirrored }: { track: AttachableTrack; mirrored?: boolean }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = videoRef.current;
    if (!element) return undefined;
    track.attach(element);
    return () => {
      track.detach(element);
    };
  }, [track]);
  return (
    <video
      ref={videoRef}
      autoPlay
      muted
      playsInline
      style={mirrored ? { ...fillStyle, transform: 'scaleX(-1)' } : fillStyle}
    />
  );
}

function TwilioWebLocalPreview({ enabled, style, testID }: LocalPreviewProps) {
  // The returned version is not needed; the hook is here to redraw the preview when the store
  // changes. The track is then read straight from the store.
  useSyncExternalStore(twilioMedia.subscribe, twilioMedia.snapshot);
  const track = twilioMedia.localVideo;
  return (
    <View style={style} testID={testID} pointerEvents="none">
      {enabled && track ? <TrackVideo track={track} mirrored /> : null}
    </View>
  );
}

function TwilioWebRemoteVideo({ trackIdentifier, style, testID }: RemoteVideoProps) {
  useSyncExternalStore(twilioMedia.subscribe, twilioMedia.snapshot);
  // Undefined until the track is subscribed and again after it is removed; the view then stays in
  // place, empty.
  const track = twilioMedia.remoteVideo.get(trackIdentifier.videoTrackSid);
  return (
    <View style={style} testID={testID} pointerEvents="none">
      {track ? <TrackVideo track={track} /> : null}
    </View>
  );
}

export const twilioWebVideoKit = {
  name: 'twilio-web',
  VideoRoom: TwilioWebVideoRoom,
  LocalPreview: TwilioWebLocalPreview,
  RemoteVideo: TwilioWebRemoteVideo,
} satisfies VideoKit;
