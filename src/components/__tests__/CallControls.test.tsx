/*
 * Renders CallControls by itself with mock operations and checks its row of buttons: which are
 * shown and in what order, what they look like, what they call and what a screen reader is told.
 * The buttons' state comes from the flags passed in, and a press only reaches a mock, so nothing
 * on screen changes between presses. One helper renders and hands back the mocks; another reads
 * the drawn buttons into plain records that can be compared as lists.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { CallControls } from '../CallControls';
import type { CallControlsProps } from '../CallControls';
import { iconIn } from './helpers/glyphs';
import { drawOn, fakeTablet } from './helpers/fakeDeviceInfo';

// Called at file level, so the choice of device holds for the whole file and not for a single
// test.
drawOn(fakeTablet);

/**
 * Overrides are spread last, so they replace the default flags: a video call with microphone and
 * camera on and privacy off. Overriding an operation would leave its returned mock unconnected.
 */
async function renderControls(overrides: Partial<CallControlsProps> = {}) {
  const operations = {
    toggleMic: jest.fn(),
    toggleCamera: jest.fn(),
    togglePrivacyMode: jest.fn(),
    endCall: jest.fn(),
  };
  await render(
    <CallControls
      audioOnlyModeOn={false}
      micOn
      cameraOn
      privacyModeOn={false}
      {...operations}
      {...overrides}
    />,
  );
  return operations;
}

/** Each button's id, glyph and label, in the order shown. */
function buttons() {
  // Matches come in tree order, which is what lets the tests compare order. With no button at all,
  // getAllByRole throws instead of giving an empty list.
  return screen.getAllByRole('button').map((button) => {
    // Limits the label search to one button. getByText throws unless exactly one text matches, so
    // each button must show a single On, Off or End Call.
    const view = within(button);
    return {
      id: button.props.testID as string,
      glyph: iconIn(button, 'MaterialIcons').name,
      label: view.getByText(/^(On|Off|End Call)$/).props.children as string,
    };
  });
}

describe('CallControls', () => {
  it.each([
    [
      'video call',
      false,
      ['call-control-mic', 'call-control-camera', 'call-control-privacy', 'call-control-end'],
    ],
    ['audio-only call', true, ['call-control-mic', 'call-control-end']],
  ])('%s shows the buttons in order', async (_name, audioOnlyModeOn, ids) => {
    await renderControls({ audioOnlyModeOn });
    // Compares the full list, so a camera or privacy button left in an audio-only call fails here.
    expect(buttons().map((b) => b.id)).toEqual(ids);
  });

  // Labels give the state of the thing itself, so privacy reads "Off" with an open lock while the
  // microphone and camera read "On". The second row flips all three flags; End Call stays the
  // same.
  it.each([
    [
      { micOn: true, cameraOn: true, privacyModeOn: false },
      ['mic', 'videocam', 'lock-open', 'phone'],
      ['On', 'On', 'Off', 'End Call'],
    ],
    [
      { micOn: false, cameraOn: false, privacyModeOn: true },
      ['mic-off', 'videocam-off', 'lock-outline', 'phone'],
      ['Off', 'Off', 'On', 'End Call'],
    ],
  ])('glyphs and labels tell the state of each thing: %j', async (flags, glyphs, labels) => {
    await renderControls(flags);
    expect(buttons().map((b) => b.glyph)).toEqual(glyphs);
    expect(buttons().map((b) => b.label)).toEqual(labels);
  });

  it('each button calls its own operation', async () => {
    const operations = await renderControls();
    await fireEvent.press(screen.getByTestId('call-control-mic'));
    await fireEvent.press(screen.getByTestId('call-control-camera'));
    // The second press makes the camera's count 2 while the others are 1, so a camera handler
    // swapped with another one shows up in the counts.
    await fireEvent.press(screen.getByTestId('call-control-camera'));
    await fireEvent.press(screen.getByTestId('call-control-privacy'));
    // Found by its spoken name, "End call", which differs in case from the visible "End Call".
    await fireEvent.press(screen.getByLabelText('End call'));
    expect(operations.toggleMic).toHaveBeenCalledTimes(1);
    expect(operations.toggleCamera).toHaveBeenCalledTimes(2);
    expect(operations.togglePrivacyMode).toHaveBeenCalledTimes(1);
    expect(operations.endCall).toHaveBeenCalledTimes(1);
  });

  // The label tells the present state and the hint what a press will do, so they are opposites:
  // "Microphone on" goes with "Turns the microphone off". End call has no state to switch and its
  // hint is undefined.
  it.each([
    [
      { micOn: true, cameraOn: true, privacyModeOn: false },
      ['Microphone on', 'Camera on', 'Privacy mode off', 'End call'],
      ['Turns the microphone off', 'Turns the camera off', 'Turns the privacy mode on', undefined],
    ],
    [
      { micOn: false, cameraOn: false, privacyModeOn: true },
      ['Microphone off', 'Camera off', 'Privacy mode on', 'End call'],
      ['Turns the microphone on', 'Turns the camera on', 'Turns the privacy mode off', undefined],
    ],
  ])('names tell what each button switches and its state: %j', async (flags, labels, hints) => {
    await renderControls(flags);
    const shown = screen.getAllByRole('button');
    expect(shown.map((b) => b.props.accessibilityLabel)).toEqual(labels);
    expect(shown.map((b) => b.props.accessibilityHint)).toEqual(hints);
    // A selected state would reach the web as aria-selected, which a button may not have.
    for (const button of shown) expect(button.props.accessibilityState?.selected).toBeUndefined();
  });
});
