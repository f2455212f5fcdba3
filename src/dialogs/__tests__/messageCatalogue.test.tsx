/*
 * Checks the message catalogue at two levels: the data that getErrorMessage returns for a key, and
 * the styled texts the brand components draw from such runs. Every test runs with console.warn
 * replaced by a spy, which keeps the output quiet and shows whether a lookup fell back.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import * as dialogs from '../../config/dialogs';
import { COLOR_BRAND_RED } from '../../config/theme';
import {
  BrandName,
  ErrorSubText,
  getErrorMessage,
  messageText,
  MISSING_KEY_WARNING,
} from '../messageCatalogue';

describe('message catalogue', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // The catalogue warns through its logger, so these tests also depend on logger.warn passing
    // the message on to console.warn unchanged.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  // Restoring after each test gives the next one a fresh spy, so a warning from a fallback case
  // cannot fail a later "not called" check.
  afterEach(() => warn.mockRestore());

  it.each([
    [
      dialogs.MESSAGE_GENERIC_HELP,
      'Please Dial (800) 555-0178 to Speak with a ParlaVista Support Specialist',
    ],
    [dialogs.MESSAGE_SESSION_ID_ERROR, 'Problem getting a SessionID'],
    [
      dialogs.MESSAGE_CONNECTION_ERROR,
      'Could not connect to the server. Check your network settings.',
    ],
    [dialogs.MESSAGE_SESSION_CANCEL_ERROR, 'Error cancelling session.'],
    [dialogs.MESSAGE_SESSION_ERROR, 'Error with connecting to an interpreter session.'],
    [dialogs.MESSAGE_NO_LANGUAGE, 'Contact your administrator to subscribe.'],
    [dialogs.MESSAGE_CART_ERROR, 'Has this Cart been set up with a Client?'],
  ])('%s reads "%s" without a warning', (key, text) => {
    // Joins the runs into one string, so a message split over several styles is compared as a
    // reader sees it.
    expect(messageText(getErrorMessage(key))).toBe(text);
    expect(warn).not.toHaveBeenCalled();
  });

  it('draws the help message with the brand name in two styled runs', () => {
    // The joined text would hide where the styles change, so the runs are compared one by one. The
    // spaces around the brand name belong to the plain runs: "with a " comes before it and "
    // Support Specialist" follows.
    expect(getErrorMessage(dialogs.MESSAGE_GENERIC_HELP).runs).toEqual([
      { text: 'Please Dial (800) 555-0178 to Speak with a ', style: 'plain' },
      { text: 'Parla', style: 'bold' },
      { text: 'Vista', style: 'brand' },
      { text: ' Support Specialist', style: 'plain' },
    ]);
    // fullWidth is a layout flag next to the runs, which the text comparison above cannot see.
    expect(getErrorMessage(dialogs.MESSAGE_NO_LANGUAGE).fullWidth).toBe(true);
  });

  // Keys an object answers for by itself must not pass for catalogue entries.
  it.each([
    dialogs.MESSAGE_GENERIC_ERROR,
    undefined,
    null,
    '',
    'MESSAGE_TYPO',
    'toString',
    '__proto__',
  ])('gives the fallback and the warning for %p', (key) => {
    // The lookup accepts only strings that are the catalogue's own properties. "toString" is a
    // string but is inherited from Object.prototype, so a plain index would return a function
    // instead of undefined and skip the fallback.
    const message = getErrorMessage(key);
    expect(message.runs).toEqual([{ text: 'No Error Message Found', style: 'plain' }]);
    expect(warn).toHaveBeenCalledWith(MISSING_KEY_WARNING);
    expect(MISSING_KEY_WARNING).toBe(
      'No error message with that key could be found. Did you mispell a key?',
    );
  });

  it('draws BrandName bold then brand red, with no space between', async () => {
    await render(
      <Text testID="brand">
        <BrandName />
      </Text>,
    );
    expect(screen.getByTestId('brand')).toHaveTextContent('ParlaVista', { exact: true });
    // Each run is its own nested Text, so it can be found by its part of the name. Flattening
    // merges whatever form the style prop has into one object.
    const bold = StyleSheet.flatten(screen.getByText('Parla').props.style);
    const red = StyleSheet.flatten(screen.getByText('Vista').props.style);
    expect(bold.fontWeight).toBe('bold');
    expect(red.color).toBe(COLOR_BRAND_RED);
  });

  it('draws ErrorSubText as one centred paragraph', async () => {
    await render(<ErrorSubText />);
    const line = screen.getByTestId('error-sub-text');
    // The sentence is put together from literal text, BrandName and the phone constant, so the
    // exact match also guards the spaces between those pieces.
    expect(line).toHaveTextContent('Please contact ParlaVista at (800) 555-0178.', { exact: true });
    expect(StyleSheet.flatten(line.props.style).textAlign).toBe('center');
  });
});
