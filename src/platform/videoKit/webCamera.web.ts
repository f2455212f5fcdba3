/**
 * The page's own camera and microphone for the local kit: asked for when a room starts to
 * connect and stopped when it ends. The self-view subscribes to it.
 */
import { logger } from '../../utils/logger';

type Listener = () => void;

let stream: MediaStream | undefined;
let generation = 0;
let audioEnabled = true;
const listeners = new Set<Listener>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function stopStream(media: MediaStream | undefined): void {
  media?.getTracks().forEach((track) => track.stop());
}

export const webCamera = {
  start(): void {
    const mine = ++generation;
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!devices?.getUserMedia) {
      logger.log('ERROR: this browser gives no camera to the self-view');
      return;
    }
    devices.getUserMedia({ video: { facingMode: 'user' }, audio: true }).then(
      (media) => {
        // A newer start or a stop came first: this stream is not wanted any more.
        if (mine !== generation) {
          stopStream(media);
          return;
        }
        media.getAudioTracks().forEach((track) => {
          track.enabled = audioEnabled;
        });
        stream = media;
        notify();
      },
      (error: unknown) => logger.log('ERROR: the camera could not be opened', error),
    );
  },
  stop(): void {
    generation += 1;
    stopStream(stream);
    stream = undefined;
    audioEnabled = true;
    notify();
  },
  setAudioEnabled(enabled: boolean): void {
    audioEnabled = enabled;
    stream?.getAudioTracks().forEach((track) => {
      track.enabled = enabled;
    });
  },
  current(): MediaStream | undefined {
    return stream;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
