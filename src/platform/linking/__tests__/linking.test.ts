/*
 * Drives the native links with an explicit OS, so both platform branches run in one process, while
 * React Native's mocked Linking stands in for the system. Failures are queued as one-time
 * rejections, and the tests check what the returned promise settles to. Warnings are silenced for
 * each test and restored after it.
 */
import { Linking as RNLinking } from 'react-native';
import { createLinking } from '../index.native';

const rn = RNLinking as jest.Mocked<typeof RNLinking>;

const loadFor = createLinking;

describe('linking (native)', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    jest.clearAllMocks();
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('opens the app settings page: the "app-settings:" URL on iOS, the settings call on Android', async () => {
    await loadFor('ios').openSettings();
    expect(rn.openURL).toHaveBeenCalledWith('app-settings:');
    expect(rn.openSettings).not.toHaveBeenCalled();

    // Forgets the iOS half's openURL call, which would otherwise fail the last check below.
    jest.clearAllMocks();
    await loadFor('android').openSettings();
    expect(rn.openSettings).toHaveBeenCalledTimes(1);
    expect(rn.openURL).not.toHaveBeenCalled();
  });

  it.each(['ios', 'android'] as const)(
    'never rejects when the platform refuses (%s)',
    async (os) => {
      // Both are armed because openSettings uses one per OS: openURL on iOS,
      // RNLinking.openSettings on Android.
      rn.openURL.mockRejectedValueOnce(new Error('no handler'));
      rn.openSettings.mockRejectedValueOnce(new Error('no settings'));
      const linking = loadFor(os);
      await expect(linking.openSettings()).resolves.toBeUndefined();
      // On iOS the first rejection was used up by openSettings, so openURL needs its own.
      rn.openURL.mockRejectedValueOnce(new Error('no handler'));
      await expect(linking.openURL('https://example.invalid/')).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalled();
    },
  );

  it('hands each open-URL event to the listener until it is removed', () => {
    const remove = jest.fn();
    rn.addEventListener.mockReturnValueOnce({ remove } as unknown as ReturnType<
      typeof rn.addEventListener
    >);
    const listener = jest.fn();
    const stop = loadFor('ios').addOpenURLListener(listener);
    expect(rn.addEventListener).toHaveBeenCalledWith('url', expect.any(Function));
    // The mock emits no events, so the registered handler is taken from the recorded call and run
    // by hand; it must pass on the bare URL, not the event object.
    const handler = rn.addEventListener.mock.calls[0][1] as (event: { url: string }) => void;
    handler({ url: 'brevix://register?aaid=12345' });
    expect(listener).toHaveBeenCalledWith('brevix://register?aaid=12345');
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void, string | null]>([
    [
      'the URL the app was opened with',
      () => rn.getInitialURL.mockResolvedValueOnce('brevix://x?aaid=1'),
      'brevix://x?aaid=1',
    ],
    ['null when there was none', () => rn.getInitialURL.mockResolvedValueOnce(null), null],
    [
      'null when it cannot be read',
      () => rn.getInitialURL.mockRejectedValueOnce(new Error('gone')),
      null,
    ],
  ])('gives %s as the initial URL', async (_case, arrange, expected) => {
    // Queued inside the test, so each one-time result is there only for its own case.
    arrange();
    await expect(loadFor('ios').getInitialURL()).resolves.toBe(expected);
  });
});
