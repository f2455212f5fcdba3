import type { LoadedSound, SoundService } from './types';

// Browsers have no audio session, may refuse to play before the user has touched the page, and
// may have no audio at all: every failure ends up in a callback, nothing here throws.

function later(step: () => void): void {
  setTimeout(step, 0);
}

function wrap(audio: HTMLAudioElement): LoadedSound {
  let detachEnd: (() => void) | undefined;
  return {
    play(onEnd) {
      detachEnd?.();
      const ended = (): void => onEnd?.(true);
      audio.addEventListener('ended', ended);
      detachEnd = () => audio.removeEventListener('ended', ended);
      try {
        audio.play().catch(() => onEnd?.(false));
      } catch {
        later(() => onEnd?.(false));
      }
    },
    pause() {
      audio.pause();
    },
    stop(onStopped) {
      audio.pause();
      audio.currentTime = 0;
      later(() => onStopped?.());
    },
    setNumberOfLoops(loops) {
      // An element either repeats or it does not: any count other than 0 repeats without end.
      audio.loop = loops !== 0;
    },
    release() {
      detachEnd?.();
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}

export const sound = {
  setCategory: () => undefined,
  load(file, onLoaded) {
    if (typeof Audio === 'undefined') {
      later(() => onLoaded(new Error('this browser cannot play audio'), undefined));
      return;
    }
    try {
      const audio = new Audio();
      const loaded = (): void => {
        audio.removeEventListener('error', failed);
        onLoaded(undefined, wrap(audio));
      };
      const failed = (): void => {
        audio.removeEventListener('canplaythrough', loaded);
        onLoaded(audio.error ?? new Error(`could not load ${file}`), undefined);
      };
      audio.addEventListener('canplaythrough', loaded, { once: true });
      audio.addEventListener('error', failed, { once: true });
      audio.preload = 'auto';
      audio.src = file;
      audio.load();
    } catch (error) {
      later(() => onLoaded(error, undefined));
    }
  },
} satisfies SoundService;

export type { AudioCategory, LoadedSound, SoundService } from './types';
