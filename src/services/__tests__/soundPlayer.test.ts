/*
 * Tests the sound player against a fake sound service and an app state driven by hand, comparing
 * exact sequences of calls and console lines. The setup helper initialises the player and then
 * empties the call log, so expectations cover only what happens after that. Stop completions are
 * queued until the test runs them, which leaves room to act between a stop request and its end.
 * Console methods are silenced and recorded for each test.
 */
import type { AppStateName } from '../../platform/appState/types';
import type { LoadedSound, SoundService } from '../../platform/sound/types';
import { HANGUP, START_RINGING, STOP_RINGING, TICK, createSoundPlayer } from '../soundPlayer';

/** A sound service that plays nothing and writes down every call, in order. */
function fakeSound(options: { loadFails?: boolean; playFails?: boolean } = {}) {
  const calls: string[] = [];
  const pendingStops: Array<() => void> = [];
  const service: SoundService = {
    setCategory: (category) => void calls.push(`setCategory ${category}`),
    load(file, onLoaded) {
      calls.push(`load ${file}`);
      if (options.loadFails) {
        // Both outcomes call back before load returns, so a test sees the result of a load without
        // waiting.
        onLoaded(new Error('bad file'), undefined);
        return;
      }
      const loaded: LoadedSound = {
        play: (onEnd) => {
          calls.push('play');
          // Only a failure reports back; successful playback never signals an end here.
          if (options.playFails) onEnd?.(false);
        },
        pause: () => void calls.push('pause'),
        // The player stops on a later event; the test decides when.
        stop: (onStopped) => {
          calls.push('stop');
          pendingStops.push(() => onStopped?.());
        },
        setNumberOfLoops: (loops) => void calls.push(`loops ${loops}`),
        release: () => void calls.push('release'),
      };
      onLoaded(undefined, loaded);
    },
  };
  // Taking the whole queue out before running it completes each stop once, and a stop requested by
  // one of these callbacks waits for the next call.
  return { service, calls, finishStops: () => pendingStops.splice(0).forEach((done) => done()) };
}

function setup(
  sfxEnabled: boolean,
  options: Parameters<typeof fakeSound>[0] & { ringingFile?: string } = {},
) {
  const sound = fakeSound(options);
  const listeners: Array<(state: AppStateName) => void> = [];
  const player = createSoundPlayer({
    sfxEnabled,
    sound: sound.service,
    appState: {
      addChangeListener: (listener) => {
        listeners.push(listener);
        // Unsubscribing does nothing, so appGoes keeps reaching each listener for the rest of the
        // test.
        return () => undefined;
      },
    },
    ringingFile: 'ringingFile' in options ? options.ringingFile : 'ring.mp3',
  });
  player.init();
  // Emptied in place because the fake keeps pushing to this same array; it drops the category and
  // load entries that init wrote.
  sound.calls.length = 0;
  const appGoes = (state: AppStateName) => listeners.forEach((listener) => listener(state));
  return { player, calls: sound.calls, finishStops: sound.finishStops, appGoes, listeners };
}

let consoleSpies: jest.SpyInstance[];
/**
 * Entries are grouped by method in the order log, info, warn, error, not by time, and each entry
 * is one call's argument list.
 */
const printed = () => consoleSpies.flatMap((spy) => spy.mock.calls);
beforeEach(() => {
  consoleSpies = (['log', 'info', 'warn', 'error'] as const).map((method) =>
    jest.spyOn(console, method).mockImplementation(() => undefined),
  );
});
afterEach(() => consoleSpies.forEach((spy) => spy.mockRestore()));

describe('SoundPlayer', () => {
  it('does nothing at all while sound effects are switched off, whatever the name', () => {
    const { player, calls, appGoes } = setup(false);
    // The unknown name is included because it prints a warning when sound is on; here even that
    // must stay silent.
    [TICK, HANGUP, START_RINGING, STOP_RINGING, 'NO_SUCH_SOUND', ''].forEach((name) =>
      player.playSound(name),
    );
    appGoes('background');
    appGoes('active');
    expect(calls).toEqual([]);
    expect(printed()).toEqual([]);
  });

  it('sets up once: the Playback category, the ringing sound and one app-state subscription', () => {
    const sound = fakeSound();
    const listeners: unknown[] = [];
    const player = createSoundPlayer({
      sfxEnabled: true,
      sound: sound.service,
      appState: { addChangeListener: (listener) => (listeners.push(listener), () => undefined) },
      ringingFile: 'ring.mp3',
    });
    player.init();
    player.init();
    expect(sound.calls).toEqual(['setCategory Playback', 'load ring.mp3']);
    expect(listeners).toHaveLength(1);
  });

  it('warns about a name that is none of the four, untagged, and ignores an empty one', () => {
    const { player, calls } = setup(true);
    player.playSound('BEEP');
    player.playSound('');
    player.playSound(undefined);
    // One entry with a single argument shows that there is no tag in front, and that the empty and
    // undefined names printed nothing.
    expect(printed()).toEqual([['no sound found with that name']]);
    expect(calls).toEqual([]);
  });

  it('rings without end, pauses in the background and resumes when active, until stopped', () => {
    const { player, calls, appGoes, finishStops } = setup(true);

    // The ringing sound was loaded by init.
    player.playSound(START_RINGING);
    expect(calls).toEqual(['loops -1', 'play']);

    calls.length = 0;
    appGoes('background');
    appGoes('active');
    appGoes('inactive');
    expect(calls).toEqual(['pause', 'play', 'pause']);

    calls.length = 0;
    player.playSound(STOP_RINGING);
    appGoes('active'); // still ringing until the player has stopped
    finishStops();
    appGoes('background');
    appGoes('active');
    // The first "active" comes before the stop has completed, so it still gives "play". Completing
    // the stop gives "release", and the later background and active changes add nothing.
    expect(calls).toEqual(['stop', 'play', 'release']);

    // A released sound is gone: ringing again loads it anew.
    calls.length = 0;
    player.playSound(START_RINGING);
    expect(calls).toEqual(['load ring.mp3', 'loops -1', 'play']);
    expect(printed()).toEqual([]);
  });

  it('ignores app-state changes while not ringing', () => {
    const { calls, appGoes } = setup(true);
    appGoes('background');
    appGoes('active');
    expect(calls).toEqual([]);
  });

  it.each([
    [
      { loadFails: true },
      ['Sounds', 'Failed to loading ringing sound', expect.any(Error)],
      ['load ring.mp3'],
    ],
    [
      { playFails: true },
      ['Sounds', 'ringing playback failed due to audio decoding errors'],
      ['loops -1', 'play'],
    ],
  ])(
    'prints a ringing failure (%o) with the Sounds tag and tells no caller',
    (options, line, expected) => {
      const { player, calls } = setup(true, options);
      expect(() => player.playSound(START_RINGING)).not.toThrow();
      // In the load failure row the log was emptied after init, so this "load" is a second attempt
      // made by playSound.
      expect(calls).toEqual(expected);
      // Console calls are not cleared after init, so the single expected line covers init and
      // playSound together.
      expect(printed()).toEqual([line]);
    },
  );

  it('with the app as built (no sound files) plays and prints nothing; a stop with nothing loaded does nothing', () => {
    // The key is passed explicitly because setup checks for its presence; leaving it out would
    // select "ring.mp3" instead.
    const { player, calls } = setup(true, { ringingFile: undefined });
    [TICK, HANGUP, START_RINGING, STOP_RINGING].forEach((name) => player.playSound(name));
    expect(calls).toEqual([]);
    expect(printed()).toEqual([]);
  });
});
