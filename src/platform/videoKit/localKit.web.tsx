/*
 * Supplies the web video kit for calls in a simulated room, with the page's camera on one side and
 * a drawn picture on the other. The three components pass nothing to each other directly. The room
 * element hands the camera to a `LocalRoom`, which starts and stops it with the call, and the
 * preview follows the camera's stream. The remote view knows just a track sid and finds the
 * matching name through `localRooms`.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { Ref } from 'react';
import { View } from 'react-native';
import { LocalRoom, localRooms } from './localRoom';
import { RoomElement } from './RoomElement.web';
import type {
  LocalPreviewProps,
  RemoteVideoProps,
  VideoKit,
  VideoRoomHandle,
  VideoRoomProps,
} from './types';
import { webCamera } from './webCamera.web';

type RoomProps = VideoRoomProps & { ref?: Ref<VideoRoomHandle> };

/** The room element of the simulated room, with the page's camera as the cart's. */
function LocalKitRoom({ ref, ...props }: RoomProps) {
  return (
    <RoomElement {...props} ref={ref} createRoom={(events) => new LocalRoom(events, webCamera)} />
  );
}

const fillStyle = { width: '100%', height: '100%', display: 'block', objectFit: 'cover' } as const;

function LocalKitPreview({ enabled, style, testID }: LocalPreviewProps) {
  // `current` has to return the same reference until the stream changes, or React would see a
  // change on every check and keep rendering.
  const stream = useSyncExternalStore(webCamera.subscribe, webCamera.current);
  const show = enabled && stream !== undefined;
  return (
    <View style={style} testID={testID} pointerEvents="none">
      {show ? (
        <video
          data-self-view="1"
          autoPlay
          muted
          playsInline
          style={{ ...fillStyle, transform: 'scaleX(-1)' }}
          ref={(element) => {
            // This inline ref runs again on each render; the comparison avoids reassigning the
            // same stream, which would restart the video.
            if (element && element.srcObject !== stream) element.srcObject = stream;
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Returns an empty string once no live room has that track, for example after the camera was
 * removed; `paintFrame` then draws "Interpreter".
 */
function interpreterName(videoTrackSid: string): string {
  const room = localRooms.all().find((r) => r.remoteVideoTrackSid === videoTrackSid);
  return room?.remoteParticipant?.identity ?? '';
}

/** Paints one frame of the generated camera picture: a drifting disc and the interpreter's name. */
function paintFrame(canvas: HTMLCanvasElement, name: string, now: number): void {
  const ratio = window.devicePixelRatio || 1;
  // The bitmap is sized in device pixels: 400 by 300 CSS pixels at ratio 2 gives 800 by 600. A
  // canvas without layout gets 1 by 1.
  const width = Math.max(1, Math.round(canvas.clientWidth * ratio));
  const height = Math.max(1, Math.round(canvas.clientHeight * ratio));
  // Setting either dimension clears the canvas and resets its context, so it is done on a real
  // change only.
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const context = canvas.getContext('2d');
  if (!context) return;
  const background = context.createLinearGradient(0, 0, width, height);
  background.addColorStop(0, '#1f3b57');
  background.addColorStop(1, '#3a2550');
  context.fillStyle = background;
  context.fillRect(0, 0, width, height);

  const t = now / 1000;
  const radius = Math.min(width, height) * 0.12;
  // At 800 by 600 the radius is 72 and the centre swings 292 either way, from 108 to 692, so the
  // disc stays inside the picture.
  const x = width / 2 + Math.cos(t * 0.9) * (width / 2 - radius * 1.5);
  const y = height / 2 + Math.sin(t * 1.3) * (height / 2 - radius * 1.5);
  context.fillStyle = 'rgba(138, 195, 255, 0.85)';
  context.beginPath();
  context.arc(x, y, radius, 0, Math.PI * 2);
  context.fill();

  // Below 200 pixels on the shorter side the 14 pixel minimum applies; 600 gives 42.
  const fontSize = Math.max(14, Math.round(Math.min(width, height) * 0.07));
  context.fillStyle = '#ffffff';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.font = `600 ${fontSize}px sans-serif`;
  context.fillText(name || 'Interpreter', width / 2, height / 2);
  context.font = `${Math.round(fontSize * 0.5)}px sans-serif`;
  context.fillText('simulated camera', width / 2, height / 2 + fontSize);
}

function LocalKitRemoteVideo({ trackIdentifier, style, testID }: RemoteVideoProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const { videoTrackSid } = trackIdentifier;

  useEffect(() => {
    let frame = 0;
    const draw = (now: number) => {
      const canvas = canvasRef.current;
      // The name is looked up for every frame, so a change in the room shows without a
      // subscription.
      if (canvas) paintFrame(canvas, interpreterName(videoTrackSid), now);
      frame = window.requestAnimationFrame(draw);
    };
    frame = window.requestAnimationFrame(draw);
    // `frame` holds the latest request, so this cancels the pending one and ends the loop.
    return () => window.cancelAnimationFrame(frame);
  }, [videoTrackSid]);

  return (
    <View style={style} testID={testID} pointerEvents="none">
      <canvas ref={canvasRef} data-remote-track={videoTrackSid} style={fillStyle} />
    </View>
  );
}

export const localVideoKit = {
  name: 'local',
  VideoRoom: LocalKitRoom,
  LocalPreview: LocalKitPreview,
  RemoteVideo: LocalKitRemoteVideo,
} satisfies VideoKit;
