/*
 * Renders one mask, redraws it with an equal and then with different messages, and compares the
 * recorded screen reader announcements with the changes of content.
 */
import { render } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { CallMask } from '../CallMask';
import { AUDIO_ONLY_MASK } from '../callMaskRule';
import type { CallMaskMessage } from '../callMaskRule';
import { drawOn, fakeTablet } from './helpers/fakeDeviceInfo';

drawOn(fakeTablet);

afterEach(() => jest.restoreAllMocks());

const YOUR_CAMERA: CallMaskMessage = { iconName: 'videocam-off', text: 'Your camera is off' };
const YOUR_PRIVACY: CallMaskMessage = {
  iconName: 'lock-outline',
  text: 'You enabled privacy mode',
};

it('iOS, which has no live regions, is told each new mask message once, not at each redraw', async () => {
  // Replaces the native call and keeps its arguments for the comparison at the end.
  const announce = jest
    .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
    .mockImplementation(() => undefined);
  const { rerender } = await render(<CallMask message={YOUR_CAMERA} />);
  // The call screen works the mask out again at each pass: an equal message in a new object.
  await rerender(<CallMask message={{ ...YOUR_CAMERA }} />);
  await rerender(<CallMask message={YOUR_PRIVACY} />);
  await rerender(<CallMask message={AUDIO_ONLY_MASK} />);
  // Four renders give three entries, as the equal copy adds none. With queue set, an announcement
  // waits for speech in progress instead of cutting it off.
  expect(announce.mock.calls).toEqual([
    ['Your camera is off', { queue: true }],
    ['You enabled privacy mode', { queue: true }],
    ['This call is audio-only', { queue: true }],
  ]);
});
