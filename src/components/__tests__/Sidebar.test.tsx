/*
 * Checks which sidebar entries respond, appear and turn white for each kind of screen, and what
 * pressing them does. The device and the stored settings are fixed once at module level; setup
 * then renders the sidebar and hands back its props, so that a test can inspect the mocks among
 * them. The logout tests also replace the native alert and call its button handlers directly,
 * since no dialog appears.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert, StyleSheet, Text } from 'react-native';
import { Sidebar, type SidebarProps } from '../Sidebar';
import { TICK } from '../../services/soundPlayer';
import { renderInApp, setTestPlatform, testApp } from '../../app/__tests__/helpers/testApp';
import { drawOn, fakeTablet } from './helpers/fakeDeviceInfo';
import { settingsHolding } from './helpers/memoryStores';

drawOn(fakeTablet);
setTestPlatform({
  deviceSettings: settingsHolding({ lblVersion: '7.8.9 (42)', serverURL: 'http://127.0.0.1:4010' }),
});

const WHITE = '#ffffff';

async function setup(overrides: Partial<SidebarProps>) {
  const props: SidebarProps = {
    navigation: { reset: jest.fn() },
    isHomeEnabled: false,
    showHelpModal: jest.fn(),
    ...overrides,
  };
  await renderInApp(<Sidebar {...props} />);
  return props;
}

/**
 * The style prop may be an array or nested, so it is flattened before the colour is read.
 */
const labelColour = (label: string) =>
  StyleSheet.flatten(screen.getByText(label).props.style).color;
/**
 * An entry without an accessibilityState counts as responding; only an explicit disabled: true
 * does not.
 */
const responds = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled !== true;

describe('Sidebar entries on each screen', () => {
  const home = () => ({
    isHomeEnabled: true,
    showProfileModal: jest.fn(),
    logOut: jest.fn(),
    isProfileEnabled: false,
  });
  // The flag runs opposite to what a reader may expect: isProfileEnabled: true goes with a profile
  // entry that does not respond, and false with one that does.
  const homeWithoutProfile = () => ({ ...home(), isProfileEnabled: true });
  const call = () => ({ isHomeEnabled: false });

  it.each([
    [
      'home, profile loaded',
      home,
      { home: true, profile: true, logout: true, version: true, white: true },
    ],
    [
      'home, no profile yet',
      homeWithoutProfile,
      { home: true, profile: false, logout: true, version: true, white: true },
    ],
    [
      'live call or rating',
      call,
      { home: false, profile: false, logout: false, version: false, white: false },
    ],
  ] as const)('%s', async (_case, inputs, expected) => {
    const props = await setup(inputs());
    expect(responds('sidebar-home')).toBe(expected.home);
    expect(responds('sidebar-help')).toBe(true);
    expect(responds('sidebar-profile')).toBe(expected.profile);
    // queryBy gives null for an absent element where getBy would throw, so presence can be
    // compared with the row's flag.
    expect(screen.queryByTestId('sidebar-logout') !== null).toBe(expected.logout);
    expect(screen.queryByText('7.8.9 (42)') !== null).toBe(expected.version);
    // Comparing against a boolean lets one line cover both outcomes, white and not white, without
    // naming the other colour.
    expect(labelColour('Home') === WHITE).toBe(expected.white);
    expect(labelColour('Profile') === WHITE).toBe(expected.white);
    expect(labelColour('Help')).toBe(WHITE);

    await fireEvent.press(screen.getByTestId('sidebar-help'));
    expect(props.showHelpModal).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('sidebar-profile'));
    // The live call row passes no showProfileModal, so there is no mock to count there; its entry
    // is still pressed.
    if (props.showProfileModal)
      expect(props.showProfileModal).toHaveBeenCalledTimes(expected.profile ? 1 : 0);
    await fireEvent.press(screen.getByTestId('sidebar-home'));
    expect(props.navigation.reset).toHaveBeenCalledTimes(expected.home ? 1 : 0);
  });

  it('Home ticks and replaces the whole stack with the home screen', async () => {
    const play = jest.spyOn(testApp().services.sounds, 'playSound');
    const props = await setup({ isHomeEnabled: true });
    await fireEvent.press(screen.getByTestId('sidebar-home'));
    expect(play).toHaveBeenCalledWith(TICK);
    expect(props.navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home' }] });
    // No afterEach in this group restores spies, so the test takes its own off.
    play.mockRestore();
  });

  it("places the screen's own element at the bottom", async () => {
    await renderInApp(
      <Sidebar navigation={{ reset: jest.fn() }} isHomeEnabled={false} showHelpModal={jest.fn()}>
        <Text>call controls</Text>
      </Sidebar>,
    );
    expect(screen.getByText('call controls')).toBeOnTheScreen();
  });

  it('has no logo on a tablet', async () => {
    await setup({ isHomeEnabled: true });
    expect(screen.queryByLabelText('ParlaVista')).toBeNull();
  });
});

describe('Sidebar logout confirmation', () => {
  type Buttons = Parameters<typeof Alert.alert>[2];
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alert.mockRestore());

  const pressLogout = async () => {
    const props = await setup({ isHomeEnabled: true, logOut: jest.fn() });
    await fireEvent.press(screen.getByTestId('sidebar-logout'));
    expect(alert).toHaveBeenCalledWith(
      'Confirm Logout',
      'Are you sure you want to logout?',
      expect.any(Array),
    );
    // The third argument of the alert call is the button list in its given order: index 0 is
    // Cancel and index 1 is Confirm.
    const buttons = alert.mock.calls[0][2] as NonNullable<Buttons>;
    return { props, buttons };
  };

  it('offers Cancel in the cancel style and Confirm in the destructive style', async () => {
    const { buttons } = await pressLogout();
    expect(buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Confirm', 'destructive'],
    ]);
  });

  it('Cancel only writes a line; Confirm logs out', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { props, buttons } = await pressLogout();
    // The optional call would pass over a missing handler in silence; the expectation on the log
    // line is what proves that one ran.
    buttons[0].onPress?.();
    expect(log).toHaveBeenCalledWith('Cancel Pressed');
    expect(props.logOut).not.toHaveBeenCalled();
    buttons[1].onPress?.();
    expect(props.logOut).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
