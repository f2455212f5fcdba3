/*
 * Checks the elapsed-time formatter on its own, then the call details box that shows such a time.
 * The formatter gets plain numbers, while the box is rendered with 125 and 0 seconds, both of
 * which also stand in the formatter's table. Icons are read back per glyph font, so each font has
 * its own ordered list.
 */
import { render, screen } from '@testing-library/react-native';
import { CallInfo } from '../CallInfo';
import { formatShortElapsed } from '../shortElapsedTime';
import { glyphsIn } from './helpers/glyphs';
import { drawOn, fakeTablet } from './helpers/fakeDeviceInfo';

drawOn(fakeTablet);

describe('the short elapsed form', () => {
  // Minutes are not carried into hours: 7322 is 122 * 60 + 2 and reads 122m 2s.
  it.each([
    [0, '0 s'],
    [1, '1 s'],
    [59, '59 s'],
    [60, '1m 0s'],
    [61, '1m 1s'],
    [125, '2m 5s'],
    [3599, '59m 59s'],
    [3600, '60m 0s'],
    [7322, '122m 2s'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatShortElapsed(seconds)).toBe(text);
  });

  // Negative and NaN count as zero. A fraction is cut, not rounded: 59.9 stays 59.
  it.each([
    [-5, '0 s'],
    [Number.NaN, '0 s'],
    [59.9, '59 s'],
  ])('an odd input (%p) still reads as time: %s', (seconds, text) => {
    expect(formatShortElapsed(seconds)).toBe(text);
  });
});

describe('CallInfo', () => {
  const interpreter = { name: 'Maria Lopez', id: 'interp-0042' };

  it('names interpreter and language and shows the access ID and elapsed time with their glyphs', async () => {
    await render(
      <CallInfo
        language={{ name: 'Spanish' }}
        interpreter={interpreter}
        activeTimeSeconds={125}
        audioAccessId="778899"
      />,
    );
    expect(screen.getByTestId('call-info-interpreter')).toHaveTextContent(
      'Maria Lopez interp-0042',
    );
    expect(screen.getByTestId('call-info-language')).toHaveTextContent('Spanish');
    expect(screen.getByTestId('call-info-audio-id')).toHaveTextContent('Audio Access ID: 778899');
    expect(screen.getByTestId('call-info-elapsed')).toHaveTextContent('2m 5s');
    const box = screen.getByTestId('call-info');
    expect(glyphsIn(box, 'MaterialIcons')).toEqual(['person', 'chat-bubble']);
    expect(glyphsIn(box, 'FontAwesome')).toEqual(['key', 'clock-o']);
  });

  it('without an audio access ID the label stands alone', async () => {
    await render(
      <CallInfo language={{ name: 'Spanish' }} interpreter={interpreter} activeTimeSeconds={0} />,
    );
    // Compares the raw child because toHaveTextContent trims by default and would hide the
    // trailing space.
    expect(screen.getByTestId('call-info-audio-id').props.children).toBe('Audio Access ID: ');
    expect(screen.getByTestId('call-info-elapsed')).toHaveTextContent('0 s');
  });
});
