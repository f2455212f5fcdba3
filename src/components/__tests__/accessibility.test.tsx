/*
 * Checks what a screen reader user gets from the wait and from small controls. The wording is
 * tested first as a pure function of elapsed time, estimate and cancel state, then through the
 * rendered component, where repeated renders must not repeat an announcement. Touch targets follow
 * the same path: the slop arithmetic alone, then a tile drawn at phone size.
 */
import { screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { verticalSlopFor } from '../accessibilityText';
import { LanguageItem } from '../LanguageItem';
import { WaitAnnouncement, waitAnnouncementText } from '../WaitAnnouncement';
import { HOLD_TEXT } from '../Waiting';
import { renderInApp, setTestPlatform } from '../../app/__tests__/helpers/testApp';
import { drawOn, fakePhone } from './helpers/fakeDeviceInfo';
import { settingsHolding } from './helpers/memoryStores';

drawOn(fakePhone);
// A configured iOS cart (a server URL, never asked here), so the REST client reports nothing.
setTestPlatform({ deviceSettings: settingsHolding({ serverURL: 'http://127.0.0.1:9' }) });

describe('the wait as announced', () => {
  const WAITING = 'Waiting for an interpreter.';
  // Elapsed time is rounded down to a 30-second step, so 59 reads as 30 seconds and 3690 as 3600 +
  // 60 + 30. Reaching the estimate replaces the count with the hold text, and a zero or absent
  // estimate means still connecting.
  it.each([
    [0, 60, WAITING],
    [29, 60, WAITING],
    [30, 60, `${WAITING} Waited 30 seconds.`],
    [59, 600, `${WAITING} Waited 30 seconds.`],
    [60, 600, `${WAITING} Waited 1 minute.`],
    [90, 600, `${WAITING} Waited 1 minute 30 seconds.`],
    [3690, 7200, `${WAITING} Waited 1 hour 1 minute 30 seconds.`],
    [Number.NaN, 60, WAITING],
    [60, 60, HOLD_TEXT],
    [75, 60, HOLD_TEXT],
    [5, 0, 'Connecting to an interpreter.'],
    [5, undefined, 'Connecting to an interpreter.'],
  ])('after %p s of an estimated %p s: %p', (waitTimeSeconds, queueWaitTimeSeconds, text) => {
    expect(
      waitAnnouncementText({ waitTimeSeconds, queueWaitTimeSeconds, cancelInProgress: false }),
    ).toBe(text);
  });

  // 40 of 60 seconds would otherwise read as "Waited 30 seconds.", so this shows that cancelling
  // takes precedence.
  it('says the request is being cancelled, whatever the count', () => {
    expect(
      waitAnnouncementText({
        waitTimeSeconds: 40,
        queueWaitTimeSeconds: 60,
        cancelInProgress: true,
      }),
    ).toBe('Cancelling the request.');
  });

  it('is a polite live region that changes, and is announced, only in 30-second steps', async () => {
    // The spy has to be in place before the first render, because the opening text is itself
    // announced.
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockImplementation(() => undefined);
    const view = (seconds: number) => (
      <WaitAnnouncement
        waitTimeSeconds={seconds}
        queueWaitTimeSeconds={45}
        cancelInProgress={false}
      />
    );
    const { rerender } = await renderInApp(view(1));
    const region = () =>
      screen.getByTestId('waiting-announcement', { includeHiddenElements: true });
    expect(region().props.accessibilityLiveRegion).toBe('polite');
    // Seconds 2 to 29 all give the same text, so these 28 renders must add no call to the spy.
    for (let seconds = 2; seconds < 30; seconds += 1) await rerender(view(seconds));
    expect(region()).toHaveTextContent(WAITING);
    await rerender(view(30));
    await rerender(view(31));
    // 45 equals the estimate passed above, so the text changes here between two 30-second steps.
    await rerender(view(45));
    expect(region()).toHaveTextContent(HOLD_TEXT);
    // The tests run as iOS, which has no live regions: each new text is announced once, queued.
    expect(announce.mock.calls).toEqual([
      [WAITING, { queue: true }],
      [`${WAITING} Waited 30 seconds.`, { queue: true }],
      [HOLD_TEXT, { queue: true }],
    ]);
  });
});

describe('touch targets', () => {
  // The shortfall from 44 is split between top and bottom and rounded up: 42.5 lacks 1.5, so 0.75
  // a side becomes 1.
  it.each([
    [42.5, { top: 1, bottom: 1 }],
    [30, { top: 7, bottom: 7 }],
    [44, undefined],
    [50, undefined],
  ])('a control %p high gets %p more', (height, slop) => {
    expect(verticalSlopFor(height)).toEqual(slop);
  });

  it('a landscape phone tile reaches 44 through its slop and is named by the words it shows', async () => {
    // A name without a known language: one element (LanguageTile.ios.test.tsx has the others).
    const language = { id: 1, name: 'American Sign Language', nativeName: 'ASL' };
    await renderInApp(<LanguageItem language={language} onPress={jest.fn()} cardHeight={42.5} />);
    const tile = screen.getByLabelText('American Sign Language, ASL');
    expect(tile.props.hitSlop).toEqual({ top: 1, bottom: 1 });
  });
});
