/*
 * Presses its way through the call settings panel and checks which form, option or wait is shown
 * and which request functions are called. renderPanel stores a target name, plays a request state
 * and renders the panel; a test can change that state afterwards through set. The stubbed wait
 * spells out its inputs as text, and its buttons call back into the panel. Timers are fake, so the
 * expand animation moves when a test advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { KEY_TARGET_NAME } from '../../config/storeKeys';
import { localStore } from '../../platform/localStore';
import type { LanguageRecord } from '../../store';
import { playRequest, type PlayedRequestState } from '../../call/__tests__/playedRequest';
import { CallSettings } from '../CallSettings';
import { renderInApp } from '../../app/__tests__/helpers/testApp';
import { drawOn, fakeTablet } from './helpers/fakeDeviceInfo';

drawOn(fakeTablet);

// The waiting view runs against a real socket server in its own tests; here a stand-in shows
// what the panel hands it and lets a test press its buttons.
jest.mock('../Waiting', () => require('./helpers/waitingStub'));

// Animated runs on timers: keep them under the test's control so no update lands after a test.
beforeEach(() => jest.useFakeTimers());
// The order matters: waiting timers run first, inside act so that their updates are applied, and
// real timers come back after that.
afterEach(async () => {
  await act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Counts as staffed at whatever time the tests run, so they need not set a clock.
 */
const STAFFED = { staffingStartTime: '', staffingEndTime: '' };
// A window across midnight is never staffed, whatever the time.
const UNSTAFFED = { staffingStartTime: '20:00:00', staffingEndTime: '04:00:00' };

/**
 * Starts from a language with audio and staffed video. extra is spread last, so a test can
 * override any field, the staffing times included.
 */
const language = (extra: Partial<LanguageRecord>): LanguageRecord => ({
  id: 1,
  name: 'Spanish',
  isClientAvailable: true,
  isOPI: true,
  isVRI: true,
  ...STAFFED,
  ...extra,
});

type PanelInputs = Partial<PlayedRequestState>;

/**
 * Prepares store, request and view in that order, so the target name is in place before the panel
 * first renders. A null name removes the key, so that no name stored earlier decides the form,
 * while any string is stored as it is. The result adds the played request, whose functions the
 * tests check, and set to the view.
 */
async function renderPanel(inputs: PanelInputs = {}, targetName: string | null = 'brevix') {
  if (targetName === null) await localStore.remove(KEY_TARGET_NAME);
  else await localStore.set(KEY_TARGET_NAME, targetName);
  const played = playRequest({ language: language({}), modality: undefined, ...inputs });
  const view = await renderInApp(<CallSettings request={played.request} />);
  // Lets promises started by the first render settle before a test looks at the screen.
  await act(async () => undefined);
  return { ...view, request: played.request, set: played.set };
}

const shown = (testID: string) => screen.queryByTestId(testID) !== null;
const maxHeightOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).maxHeight;
/**
 * A control without an accessibility state counts as enabled.
 */
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('CallSettings forms', () => {
  it.each([
    ['no stored target name', 'call-settings-loading', null],
    ['an empty target name', 'call-settings-loading', ''],
    ['"brevix"', 'call-settings', 'brevix'],
    ['another edition', 'call-settings-audio-only', 'ParlaVista Audio'],
  ])('with %s shows %s', async (_case, testID, targetName) => {
    await renderPanel({}, targetName);
    expect(shown(testID)).toBe(true);
  });

  // No button is pressed: this form shows the wait by itself and asks for OPI although the request
  // has no modality. The dash in the stub's text stands where a video wait shows the gender.
  it('the audio-only form waits for an audio interpreter at once', async () => {
    await renderPanel({ modality: undefined }, 'ParlaVista Audio');
    expect(screen.getByText('waiting OPI - switch:true')).toBeOnTheScreen();
  });

  it('the spinner form can still be closed', async () => {
    const { request: p } = await renderPanel({}, null);
    await fireEvent.press(screen.getByTestId('call-settings-close'));
    expect(p.closeOverlay).toHaveBeenCalled();
  });
});

describe('CallSettings availability', () => {
  // The columns are the case, the availability, the option open before any press, the audio label,
  // and what the video area holds once opened. With both kinds on offer nothing is opened in
  // advance. With audio alone, audio opens; without audio, video opens even if all it can show is
  // the notice.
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
    // When selected is undefined both comparisons are false, so neither option may be open yet.
    expect(shown('audio-call-options')).toBe(selected === 'audio');
    expect(shown('video-call-options')).toBe(selected === 'video');
    expect(screen.getByText(audioLabel)).toBeOnTheScreen();

    // Audio choices: selectable exactly when the language has audio.
    await fireEvent.press(screen.getByTestId('audio-option-label'));
    // Compared with isOPI and not with selected: in the first row nothing was open before, and the
    // press must open audio.
    expect(shown('audio-call-options')).toBe(record.isOPI);
    // Video choices: reachable unless the language lacks audio and video was already chosen.
    await fireEvent.press(screen.getByTestId('video-option-label'));
    // Where audio exists the press has to move the choice away from audio. In the rows without
    // audio, video was open from the start and must stay so.
    expect(shown('video-call-options')).toBe(true);
    if (videoContent === 'gender') {
      expect(screen.getByText('Female')).toBeOnTheScreen();
    } else {
      // The notice is drawn as two texts, so each part is looked up on its own.
      expect(screen.getByText('Video interpreter is not')).toBeOnTheScreen();
      expect(screen.getByText('available at this time.')).toBeOnTheScreen();
    }
  });

  // This language has both kinds available, so nothing is open at first and both options must
  // still be shut after the presses.
  it('ignores call-type choices while a request is being made', async () => {
    await renderPanel({ attemptingConnection: true });
    await fireEvent.press(screen.getByTestId('audio-option-label'));
    await fireEvent.press(screen.getByTestId('video-option-label'));
    expect(shown('audio-call-options')).toBe(false);
    expect(shown('video-call-options')).toBe(false);
  });
});

describe('CallSettings controls', () => {
  it('audio Connect asks for audio and shows the wait in the audio option', async () => {
    const { request: p } = await renderPanel({ modality: 'OPI' });
    await fireEvent.press(screen.getByTestId('audio-option-label'));
    await fireEvent.press(screen.getByText('Connect'));
    expect(p.selectAudio).toHaveBeenCalledTimes(1);
    expect(screen.getByText('waiting OPI - switch:true')).toBeOnTheScreen();
    // The wait takes the place of the choices, so Connect cannot be pressed a second time.
    expect(shown('audio-call-options')).toBe(false);
  });

  it.each([
    ['First Available', 'first available'],
    ['Male', 'male'],
    ['Female', 'female'],
  ])(
    '"%s" asks for a %s interpreter and locks closing until cancelling is allowed',
    async (title, gender) => {
      const { request: p } = await renderPanel({ modality: 'VRI' });
      await fireEvent.press(screen.getByTestId('video-option-label'));
      await fireEvent.press(screen.getByText(title));
      expect(p.requestVideo).toHaveBeenCalledWith(gender);
      expect(screen.getByText(`waiting VRI ${gender} switch:true`)).toBeOnTheScreen();
      expect(isDisabled('call-settings-close')).toBe(true);

      // The wait tells the panel whether cancelling is allowed. Once it is, the close button
      // unlocks and pressing it cancels the request.
      await fireEvent.press(screen.getByTestId('stub-allow-cancel'));
      expect(isDisabled('call-settings-close')).toBe(false);
      await fireEvent.press(screen.getByTestId('call-settings-close'));
      expect(p.cancel).toHaveBeenCalledTimes(1);

      // The lock follows the wait's latest word, so a later denial shuts the button again.
      await fireEvent.press(screen.getByTestId('stub-deny-cancel'));
      expect(isDisabled('call-settings-close')).toBe(true);
    },
  );

  // Close does one of two things: it cancels if the wait has allowed that, else it calls
  // closeOverlay. No permission is given here, so the request must be left alone.
  it('closing while cancelling is not allowed only closes the panel', async () => {
    const { request: p } = await renderPanel({ modality: 'OPI' });
    await fireEvent.press(screen.getByTestId('audio-option-label'));
    await fireEvent.press(screen.getByText('Connect'));
    // Audio requests never lock the close button.
    expect(isDisabled('call-settings-close')).toBe(false);
    await fireEvent.press(screen.getByTestId('call-settings-close'));
    expect(p.closeOverlay).toHaveBeenCalledTimes(1);
    expect(p.cancel).not.toHaveBeenCalled();
  });

  // Without audio the video option is open from the start, so no option is pressed first. One
  // button replaces the three gender choices, and the area is held to a height of 100.
  it('Coordinator gets one Connect for the first available interpreter in a short area', async () => {
    const { request: p } = await renderPanel({
      language: language({ name: 'Coordinator', isOPI: false }),
    });
    expect(screen.queryByText('Female')).toBeNull();
    const connect = screen.getByTestId('video-connect');
    expect(maxHeightOf('video-call-options-area')).toBe(100);
    await fireEvent.press(connect);
    expect(p.requestVideo).toHaveBeenCalledWith('first available');
  });

  it('"Switch to Audio Call" under an unavailable video prepares audio without a request', async () => {
    const { request: p } = await renderPanel({ language: language(UNSTAFFED) });
    await fireEvent.press(screen.getByTestId('video-option-label'));
    await fireEvent.press(screen.getByTestId('video-switch-to-audio'));
    // The argument tells the two switches apart: false here, where no wait is running, and true
    // when the switch comes from within a wait.
    expect(p.switchToAudio).toHaveBeenCalledWith(false);
    expect(shown('audio-call-options')).toBe(true);
  });

  it("the wait's switch to audio leaves the video wait for the audio option, even mid-request", async () => {
    const view = await renderPanel({ modality: 'VRI' });
    await fireEvent.press(screen.getByTestId('video-option-label'));
    await fireEvent.press(screen.getByText('Male'));
    // While a connection is attempted, presses on the option labels are ignored. The switch
    // offered by the wait has to get through all the same.
    await act(() => view.set({ attemptingConnection: true }));
    await fireEvent.press(screen.getByTestId('stub-switch'));
    expect(view.request.switchToAudio).toHaveBeenCalledWith(true);
    expect(shown('waiting')).toBe(false);
    expect(shown('audio-call-options')).toBe(true);
  });

  it('hides the wait while a cancellation is in progress', async () => {
    const view = await renderPanel({ modality: 'VRI' });
    await fireEvent.press(screen.getByTestId('video-option-label'));
    await fireEvent.press(screen.getByText('Male'));
    // The flag alone must hide the wait; no button of the wait is pressed.
    await act(() => view.set({ cancelInProgress: true }));
    expect(shown('waiting')).toBe(false);
  });

  it('tells the wait that audio is off for a language without audio', async () => {
    await renderPanel({ language: language({ isOPI: false }), modality: 'VRI' });
    // The gender choices are there without pressing the video label, because video opens by itself
    // when a language lacks audio.
    await fireEvent.press(screen.getByText('Male'));
    expect(screen.getByText('waiting VRI male switch:false')).toBeOnTheScreen();
  });
});

describe('CallSettings expand animation', () => {
  it('grows the chosen option to 450 and shrinks the other to 50 over 700 ms', async () => {
    await localStore.set(KEY_TARGET_NAME, 'brevix');
    await renderInApp(<CallSettings request={playRequest({ language: language({}) }).request} />);
    // Runs the timers already waiting, and the promises between them, so that start-up work does
    // not mix with the animation measured below.
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    await fireEvent.press(screen.getByTestId('audio-option-label'));
    // Half of the 700 ms. The bounds below ask only that the height is on its way, not for a point
    // on the easing curve.
    await act(() => jest.advanceTimersByTime(350));
    const midway = maxHeightOf('audio-option');
    expect(midway).toBeGreaterThan(75);
    expect(midway).toBeLessThan(450);
    // Brings the total to 750 ms, a little past the end, so the last frame has been drawn and
    // exact values can be compared.
    await act(() => jest.advanceTimersByTime(400));
    expect(maxHeightOf('audio-option')).toBe(450);
    expect(maxHeightOf('video-option')).toBe(50);
    expect(StyleSheet.flatten(screen.getByText('Audio').props.style).fontSize).toBe(48);
    expect(StyleSheet.flatten(screen.getByText('Video').props.style).fontSize).toBe(24);
  });
});
