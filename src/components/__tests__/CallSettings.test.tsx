/*
 * Drives the call settings panel through its forms, option areas, waiting state and expand
 * animation. A test stores a target name, renders the panel with mock callbacks, presses by test
 * ID or text, then checks what is on screen or which callback ran. The waiting stub prints its
 * inputs as text, which is how modality, gender and the switch permission are read back. The
 * stored name must be written before rendering, and timers are fake from the start of each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { KEY_TARGET_NAME } from '../../config/storeKeys';
import { localStore } from '../../platform/localStore';
import type { LanguageRecord } from '../../store';
import { CallSettings, type CallSettingsProps } from '../CallSettings';
import { renderInApp } from '../../app/__tests__/helpers/testApp';

jest.mock('../../platform/deviceInfo', () => require('./helpers/fakeDeviceInfo').fakeTablet);

// The waiting view runs against a real socket server in its own tests; here a stand-in shows
// what the panel hands it and lets a test press its buttons.
jest.mock('../Waiting', () => require('./helpers/waitingStub'));

// Animated runs on timers: keep them under the test's control so no update lands after a test.
beforeEach(() => jest.useFakeTimers());
// Pending timers are run inside act while still fake; switching back to real ones first would
// leave them unrun.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const STAFFED = { staffingStartTime: '', staffingEndTime: '' };
// A window across midnight is never staffed, whatever the time.
const UNSTAFFED = { staffingStartTime: '20:00:00', staffingEndTime: '04:00:00' };

const language = (extra: Partial<LanguageRecord>): LanguageRecord => ({
  id: 1,
  name: 'Spanish',
  isClientAvailable: true,
  isOPI: true,
  isVRI: true,
  ...STAFFED,
  ...extra,
});

/**
 * Gives each call a fresh set of mocks, so call counts start at zero. Overrides are spread last
 * and win, even when a value is explicitly undefined.
 */
function props(overrides: Partial<CallSettingsProps> = {}): CallSettingsProps {
  return {
    language: language({}),
    attemptingConnection: false,
    onAudioSelect: jest.fn(),
    onStart: jest.fn(),
    onCancel: jest.fn(),
    onBackdropPress: jest.fn(),
    onSwitchToOPI: jest.fn(),
    onStartCall: jest.fn(),
    onUpdateSessionId: jest.fn(),
    onTick: jest.fn(),
    onSessionSuccess: jest.fn(),
    setThirdPartyCall: jest.fn(),
    updateSetSocket: jest.fn(),
    sessionId: '',
    waitTimeSeconds: 0,
    cancelInProgress: false,
    modality: undefined,
    shouldSetupSocket: false,
    ...overrides,
  };
}

/**
 * Sets the stored target name, renders and waits for the first asynchronous updates. Passing null
 * removes the key, since a name left by an earlier test would otherwise choose the form; leaving
 * the argument out gives brevix. The returned props are the very ones rendered, so tests can
 * inspect their mocks or rerender with one value changed.
 */
async function renderPanel(
  overrides: Partial<CallSettingsProps> = {},
  targetName: string | null = 'brevix',
) {
  if (targetName === null) await localStore.remove(KEY_TARGET_NAME);
  else await localStore.set(KEY_TARGET_NAME, targetName);
  const all = props(overrides);
  const view = renderInApp(<CallSettings {...all} />);
  // An empty async act lets promise callbacks queued by the render run, so their state updates
  // land before the first assertion.
  await act(async () => undefined);
  return { ...view, props: all };
}

/**
 * Uses queryByTestId because getByTestId throws when nothing matches, and absence is a valid
 * answer here.
 */
const shown = (testID: string) => screen.queryByTestId(testID) !== null;
const maxHeightOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).maxHeight;
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('CallSettings forms', () => {
  // A missing name stays on the spinner, brevix gives the full panel and the other edition the
  // audio-only form.
  it.each([
    ['no stored target name', 'call-settings-loading', null],
    ['an empty target name', 'call-settings-loading', ''],
    ['"brevix"', 'call-settings', 'brevix'],
    ['another edition', 'call-settings-audio-only', 'ParlaVista Audio'],
  ])('with %s shows %s', async (_case, testID, targetName) => {
    await renderPanel({}, targetName);
    expect(shown(testID)).toBe(true);
  });

  it('the audio-only form waits for an audio interpreter at once', async () => {
    await renderPanel({ modality: undefined }, 'ParlaVista Audio');
    expect(screen.getByText('waiting OPI - switch:true')).toBeOnTheScreen();
  });

  it('the spinner form can still be closed', async () => {
    const { props: p } = await renderPanel({}, null);
    fireEvent.press(screen.getByTestId('call-settings-close'));
    expect(p.onBackdropPress).toHaveBeenCalled();
  });
});

describe('CallSettings availability', () => {
  // Columns after the record: the option open before any press, the label of the audio option, and
  // what the video area holds once opened. Video is open at the start whenever isOPI is false,
  // even if no video is staffed either; audio is open when it is the one kind available; with both
  // available neither is open.
  it.each([
    [
      'audio and staffed video',
      { isOPI: true, isVRI: true, ...STAFFED },
      undefined,
      'Audio',
      'gender',
    ],
    [
      'audio, video not staffed',
      { isOPI: true, isVRI: true, ...UNSTAFFED },
      'audio',
      'Audio',
      'notice',
    ],
    ['audio, no video', { isOPI: true, isVRI: false, ...STAFFED }, 'audio', 'Audio', 'notice'],
    [
      'staffed video, no audio',
      { isOPI: false, isVRI: true, ...STAFFED },
      'video',
      'Audio not available for this selection',
      'gender',
    ],
    [
      'neither',
      { isOPI: false, isVRI: true, ...UNSTAFFED },
      'video',
      'Audio not available for this selection',
      'notice',
    ],
  ] as const)('%s', async (_case, record, selected, audioLabel, videoContent) => {
    await renderPanel({ language: language(record) });
    expect(shown('audio-call-options')).toBe(selected === 'audio');
    expect(shown('video-call-options')).toBe(selected === 'video');
    expect(screen.getByText(audioLabel)).toBeOnTheScreen();

    // Audio choices: selectable exactly when the language has audio.
    fireEvent.press(screen.getByTestId('audio-option-label'));
    // With isOPI false the press must not open the audio choices, so the expected value is the
    // flag itself.
    expect(shown('audio-call-options')).toBe(record.isOPI);
    // Video choices: reachable unless the language lacks audio and video was already chosen.
    fireEvent.press(screen.getByTestId('video-option-label'));
    expect(shown('video-call-options')).toBe(true);
    if (videoContent === 'gender') {
      expect(screen.getByText('Female')).toBeOnTheScreen();
    } else {
      expect(screen.getByText('Video interpreter is not')).toBeOnTheScreen();
      expect(screen.getByText('available at this time.')).toBeOnTheScreen();
    }
  });

  it('ignores call-type choices while a request is being made', async () => {
    // The default language has audio and staffed video, so neither option starts open and both
    // presses would otherwise take effect.
    await renderPanel({ attemptingConnection: true });
    fireEvent.press(screen.getByTestId('audio-option-label'));
    fireEvent.press(screen.getByTestId('video-option-label'));
    expect(shown('audio-call-options')).toBe(false);
    expect(shown('video-call-options')).toBe(false);
  });
});

describe('CallSettings controls', () => {
  it('audio Connect asks for audio and shows the wait in the audio option', async () => {
    const { props: p } = await renderPanel({ modality: 'OPI' });
    fireEvent.press(screen.getByTestId('audio-option-label'));
    fireEvent.press(screen.getByText('Connect'));
    expect(p.onAudioSelect).toHaveBeenCalledTimes(1);
    expect(screen.getByText('waiting OPI - switch:true')).toBeOnTheScreen();
    // The wait takes the place of the audio choices, so a second Connect cannot be pressed.
    expect(shown('audio-call-options')).toBe(false);
  });

  it.each([
    ['First Available', 'first available'],
    ['Male', 'male'],
    ['Female', 'female'],
  ])(
    '"%s" asks for a %s interpreter and locks closing until cancelling is allowed',
    async (title, gender) => {
      const { props: p } = await renderPanel({ modality: 'VRI' });
      fireEvent.press(screen.getByTestId('video-option-label'));
      fireEvent.press(screen.getByText(title));
      expect(p.onStart).toHaveBeenCalledWith(gender);
      expect(screen.getByText(`waiting VRI ${gender} switch:true`)).toBeOnTheScreen();
      // A video request disables closing right away; the stub then plays the wait's part in
      // lifting and restoring the lock.
      expect(isDisabled('call-settings-close')).toBe(true);

      fireEvent.press(screen.getByTestId('stub-allow-cancel'));
      expect(isDisabled('call-settings-close')).toBe(false);
      fireEvent.press(screen.getByTestId('call-settings-close'));
      expect(p.onCancel).toHaveBeenCalledTimes(1);

      fireEvent.press(screen.getByTestId('stub-deny-cancel'));
      expect(isDisabled('call-settings-close')).toBe(true);
    },
  );

  it('closing while cancelling is not allowed only closes the panel', async () => {
    const { props: p } = await renderPanel({ modality: 'OPI' });
    fireEvent.press(screen.getByTestId('audio-option-label'));
    fireEvent.press(screen.getByText('Connect'));
    // Audio requests never lock the close button.
    expect(isDisabled('call-settings-close')).toBe(false);
    fireEvent.press(screen.getByTestId('call-settings-close'));
    // Nothing allowed cancelling here, so the same button goes to onBackdropPress and leaves the
    // request alone.
    expect(p.onBackdropPress).toHaveBeenCalledTimes(1);
    expect(p.onCancel).not.toHaveBeenCalled();
  });

  it('Coordinator gets one Connect for the first available interpreter in a short area', async () => {
    // With isOPI false the video area is open from the start, so Connect can be pressed without
    // choosing an option first.
    const { props: p } = await renderPanel({
      language: language({ name: 'Coordinator', isOPI: false }),
    });
    expect(screen.queryByText('Female')).toBeNull();
    const connect = screen.getByTestId('video-connect');
    expect(maxHeightOf('video-call-options-area')).toBe(100);
    fireEvent.press(connect);
    expect(p.onStart).toHaveBeenCalledWith('first available');
  });

  it('"Switch to Audio Call" under an unavailable video prepares audio without a request', async () => {
    const { props: p } = await renderPanel({ language: language(UNSTAFFED) });
    fireEvent.press(screen.getByTestId('video-option-label'));
    fireEvent.press(screen.getByTestId('video-switch-to-audio'));
    // False asks for no audio request; the switch inside the wait passes true instead.
    expect(p.onSwitchToOPI).toHaveBeenCalledWith(false);
    expect(shown('audio-call-options')).toBe(true);
  });

  it("the wait's switch to audio leaves the video wait for the audio option, even mid-request", async () => {
    const view = await renderPanel({ modality: 'VRI' });
    fireEvent.press(screen.getByTestId('video-option-label'));
    fireEvent.press(screen.getByText('Male'));
    // Same mocks, with the request now under way: ordinary presses on the options are ignored in
    // this state, yet the switch from the wait must still get through.
    view.rerender(<CallSettings {...view.props} attemptingConnection />);
    fireEvent.press(screen.getByTestId('stub-switch'));
    expect(view.props.onSwitchToOPI).toHaveBeenCalledWith(true);
    expect(shown('waiting')).toBe(false);
    expect(shown('audio-call-options')).toBe(true);
  });

  it('hides the wait while a cancellation is in progress', async () => {
    const view = await renderPanel({ modality: 'VRI' });
    fireEvent.press(screen.getByTestId('video-option-label'));
    fireEvent.press(screen.getByText('Male'));
    view.rerender(<CallSettings {...view.props} cancelInProgress />);
    expect(shown('waiting')).toBe(false);
  });

  it('tells the wait that audio is off for a language without audio', async () => {
    await renderPanel({ language: language({ isOPI: false }), modality: 'VRI' });
    fireEvent.press(screen.getByText('Male'));
    expect(screen.getByText('waiting VRI male switch:false')).toBeOnTheScreen();
  });
});

describe('CallSettings expand animation', () => {
  it('grows the chosen option to 450 and shrinks the other to 50 over 700 ms', async () => {
    await localStore.set(KEY_TARGET_NAME, 'brevix');
    renderInApp(<CallSettings {...props()} />);
    // Runs the pending timers with promises flushed in between, so the full panel has replaced the
    // spinner before the press.
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    fireEvent.press(screen.getByTestId('audio-option-label'));
    // Half of the 700 ms: the height must lie strictly between 75 and 450, which fails if the
    // option jumps to its final size.
    act(() => jest.advanceTimersByTime(350));
    const midway = maxHeightOf('audio-option');
    expect(midway).toBeGreaterThan(75);
    expect(midway).toBeLessThan(450);
    // 350 + 400 = 750 ms, a little past the end, so the exact final values can be compared.
    act(() => jest.advanceTimersByTime(400));
    expect(maxHeightOf('audio-option')).toBe(450);
    expect(maxHeightOf('video-option')).toBe(50);
    expect(StyleSheet.flatten(screen.getByText('Audio').props.style).fontSize).toBe(48);
    expect(StyleSheet.flatten(screen.getByText('Video').props.style).fontSize).toBe(24);
  });
});
