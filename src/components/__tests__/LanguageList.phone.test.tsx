/*
 * Renders the language list on a fake phone and checks what the small layout leaves out, how high
 * the grid is and how high the tiles are. The sizes follow the fake window, which a test can
 * change before it sends a layout event. That window is shared by the tests and therefore reset
 * before each one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { LanguageRecord } from '../../store';
import { LanguageList } from '../LanguageList';
import { drawOn, fakePhone as device, PHONE_WINDOW } from './helpers/fakeDeviceInfo';
import { renderInApp } from '../../app/__tests__/helpers/testApp';

drawOn(device);

const languages: LanguageRecord[] = [
  { id: 1, name: 'Spanish', nativeName: 'Español', isOther: false },
  { id: 2, name: 'Navajo', nativeName: 'Diné bizaad', isOther: true },
];
const heightOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).height;

beforeEach(() => device.setWindowSize(PHONE_WINDOW));

describe('LanguageList on a phone', () => {
  it('has no logo, no visible prompt and no Select buttons; the prompt is a heading for screen readers', async () => {
    await renderInApp(<LanguageList languages={languages} onSelect={jest.fn()} showOther />);
    const prompt = screen.getByRole('header', { name: 'Please select a language to begin' });
    // One point in size keeps the heading out of sight but still present for screen readers.
    expect(StyleSheet.flatten(prompt.props.style)).toMatchObject({ width: 1, height: 1 });
    expect(screen.queryByText('Select')).toBeNull();
    expect(screen.getByText('Español')).toBeOnTheScreen();
  });

  it('leaves room for two stacked buttons, then for one once the other tiles show', async () => {
    await renderInApp(<LanguageList languages={languages} onSelect={jest.fn()} />);
    // Each stacked button takes 100 off the window height: 200 while both are there, 100 once
    // "Other Languages" has gone.
    expect(heightOf('language-grid')).toBe(PHONE_WINDOW.height - 200);
    await fireEvent.press(screen.getByText('Other Languages'));
    expect(heightOf('language-grid')).toBe(PHONE_WINDOW.height - 100);
  });

  // Landscape main tiles have 0.85 of the portrait height: 50 * 0.85 = 42.5.
  it.each([
    ['portrait', 50, { width: 390, height: 844 }],
    ['landscape', 42.5, { width: 844, height: 390 }],
  ])(
    'in %s the main tiles are %p high, the other tiles stay 50',
    async (_case, tileHeight, window) => {
      await renderInApp(<LanguageList languages={languages} onSelect={jest.fn()} showOther />);
      device.setWindowSize(window);
      await fireEvent(screen.getByTestId('language-grid'), 'layout', {
        nativeEvent: { layout: window },
      });
      expect(heightOf('language-item-1')).toBe(tileHeight);
      expect(heightOf('other-language-item-2')).toBe(50);
    },
  );
});
