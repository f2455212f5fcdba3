/*
 * Renders the rating screen alone, without a call or a simulated backend, and checks what its
 * stars tell assistive technology. The device and platform are set up once at load time, before
 * the test renders anything.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderInApp, setTestPlatform } from '../../app/__tests__/helpers/testApp';
import { RatingScreen } from '../RatingScreen';
import { drawOn, fakeTablet } from '../../components/__tests__/helpers/fakeDeviceInfo';
import { settingsHolding } from '../../components/__tests__/helpers/memoryStores';

drawOn(fakeTablet);
// A configured iOS cart (a server URL, never asked here), so the REST client reports nothing.
setTestPlatform({ deviceSettings: settingsHolding({ serverURL: 'http://127.0.0.1:9' }) });

describe('rating stars', () => {
  it('are radio buttons "n of 5 stars" of which only the chosen one is checked', async () => {
    // Only getState is provided, enough for drawing and choosing stars; the test never presses a
    // control that leaves the screen.
    const navigation = { getState: () => ({ routes: [{ name: 'Home' }] }) };
    await renderInApp(
      <RatingScreen
        {...({ navigation, route: { key: 'Rating', name: 'Rating' } } as unknown as Parameters<
          typeof RatingScreen
        >[0])}
      />,
    );
    const star = (n: number) => screen.getByRole('radio', { name: `${n} of 5 stars` });
    // Looks up all five stars on each call, so it reflects the latest redraw.
    const checked = () =>
      [1, 2, 3, 4, 5].filter((n) => star(n).props.accessibilityState?.checked === true);
    expect(checked()).toEqual([]);
    await act(() => fireEvent.press(star(4)));
    expect(checked()).toEqual([4]);
    expect(star(4).props.accessibilityState).toEqual({ checked: true, selected: true });
    await act(() => fireEvent.press(star(2)));
    // Star 1 is drawn filled too, but only star 2 may count as checked.
    expect(checked()).toEqual([2]);
  });
});
