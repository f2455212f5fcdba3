/*
 * Checks how the profile dialog turns the stored profile into rows, and how its header and close
 * icon behave. The profile does not travel in the modal request: a fetch-success action puts it in
 * the store, and the dialog shows it from there. The request carries just the dialog type, the
 * title and the opener's close action.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as T from '../../config/actionTypes';
import { MODAL_TYPE_PROFILE } from '../../config/dialogs';
import { TICK } from '../../services/soundPlayer';
import type { ProfileRecord } from '../../store';
import { renderHost, quietConsole } from './helpers/hostHarness';
import { testApp } from '../../app/__tests__/helpers/testApp';
import { iconIn } from '../../components/__tests__/helpers/glyphs';
import { runOnDialogSettings } from './helpers/deviceDoubles';

runOnDialogSettings();

const FULL: ProfileRecord = {
  audioAccessId: '12345',
  cartId: 'd3m0c4rt-0007',
  client: 'Riverside Health',
  facility: 'Riverside General Hospital',
  department: 'Emergency Department',
};

async function openProfile(
  profile: ProfileRecord,
  request: { title?: string; onClose?: () => void } = {},
) {
  const host = await renderHost();
  // The profile goes in before the dialog opens, so the first drawing already has its rows.
  await act(() => {
    host.store.dispatch({ type: T.FETCHING_PROFILE_SUCCESS, data: profile });
  });
  // The request is spread last, so a title given by a test replaces 'Profile'.
  await host.open({ modalType: MODAL_TYPE_PROFILE, title: 'Profile', ...request });
  return host;
}

describe('ProfileModal', () => {
  beforeEach(() => {
    quietConsole();
  });
  afterEach(() => jest.restoreAllMocks());

  // AAID, Cart ID and Client keep their row when the value is empty or absent, while Facility and
  // Department appear only with a value: a profile with just a department gives three bare labels
  // plus one filled row, four in all.
  it.each<[string, ProfileRecord, string[]]>([
    [
      'every row of a full profile, in order',
      FULL,
      [
        'AAID: 12345',
        'Cart ID: d3m0c4rt-0007',
        'Client: Riverside Health',
        'Facility: Riverside General Hospital',
        'Department: Emergency Department',
      ],
    ],
    [
      'exactly three rows without facility and department',
      { ...FULL, facility: '', department: undefined },
      ['AAID: 12345', 'Cart ID: d3m0c4rt-0007', 'Client: Riverside Health'],
    ],
    [
      'the always-rows even when empty',
      { department: 'Front Desk' },
      ['AAID: ', 'Cart ID: ', 'Client: ', 'Department: Front Desk'],
    ],
  ])('shows %s', async (_case, profile, rows) => {
    await openProfile(profile);
    const shown = screen.getAllByTestId('profile-row');
    // The loop below walks the rows that were drawn, so a missing last row would pass it
    // unnoticed; the length check catches that.
    expect(shown).toHaveLength(rows.length);
    shown.forEach((row, index) => expect(row).toHaveTextContent(rows[index], { exact: true }));
  });

  it('draws the labels in bold', async () => {
    await openProfile(FULL);
    expect(screen.getByText('Cart ID:').props.style).toEqual(
      expect.objectContaining({ fontWeight: 'bold' }),
    );
  });

  it('has a white close icon in its gradient header that ticks and runs the close path', async () => {
    const playSound = jest.spyOn(testApp().services.sounds, 'playSound');
    const onClose = jest.fn();
    const host = await openProfile(FULL, { onClose });
    expect(screen.getByRole('header')).toHaveTextContent('Profile', { exact: true });
    expect(screen.getByTestId('profile-header')).toHaveStyle({
      backgroundImage: 'linear-gradient(to bottom right, #08244B, #5A7E9C)',
    });
    const close = screen.getByRole('button', { name: 'Close' });
    expect(iconIn(close, 'FontAwesome').color).toBe('white');
    await fireEvent.press(close);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The icon and the close path each add a tick.
    expect(playSound.mock.calls).toEqual([[TICK], [TICK]]);
    expect(host.store.getState().modalData.isOpen).toBe(false);
  });

  it('defaults its title and survives an absent profile', async () => {
    const host = await renderHost();
    // No profile was fetched and no title given: the three rows are the bare AAID, Cart ID and
    // Client labels.
    await host.open({ modalType: MODAL_TYPE_PROFILE });
    expect(screen.getByRole('header')).toHaveTextContent('Profile', { exact: true });
    expect(screen.getAllByTestId('profile-row')).toHaveLength(3);
  });
});
