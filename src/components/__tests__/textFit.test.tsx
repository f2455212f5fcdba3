/*
 * Checks how a name is fitted to a small box, in the order the work is done: text is split into
 * pieces a line may break between, pieces with measured widths yield a font size, and a rendered
 * component passes the limits on as text props. The sizing cases use fixed widths, so they need no
 * fonts or layout.
 */
import { render, screen } from '@testing-library/react-native';
import { FittedText } from '../FittedText';
import { breakPieces, fittedFontSize, withSlashBreaks, type Piece } from '../textFit';

const ZWSP = '\u200B';

describe('where a name may break', () => {
  it.each([
    ['Spanish', ['Spanish']],
    ['American Sign Language', ['American ', 'Sign ', 'Language']],
    [`Bosnian/${ZWSP}Croatian/${ZWSP}Serbian`, [`Bosnian/${ZWSP}`, `Croatian/${ZWSP}`, 'Serbian']],
    ['Haitian-Creole  x', ['Haitian-', 'Creole  ', 'x']],
    ['', []],
  ])('%p breaks into %p', (text, pieces) => {
    expect(breakPieces(text)).toEqual(pieces);
  });

  // A slash followed by a space, another slash or the end of the text gets no break, so "a//b/"
  // gains one only after its second slash.
  it.each([
    ['Bosnian/Croatian/Serbian', `Bosnian/${ZWSP}Croatian/${ZWSP}Serbian`],
    ['either / or', 'either / or'],
    ['a//b/', `a//${ZWSP}b/`],
  ])('%p may break after its slashes as %p', (text, shown) => {
    expect(withSlashBreaks(text)).toEqual(shown);
  });
});

describe('the fitted size', () => {
  // Widths measured at 30: "Portuguese" 165 wide, "American " "Sign " "Language".
  const portuguese: Piece[] = [{ ink: 165, advance: 165 }];
  // A trailing space counts only when another word follows on the line: "American Sign" takes 144
  // + 66 = 210.
  const asl: Piece[] = [
    { ink: 135, advance: 144 },
    { ink: 66, advance: 75 },
    { ink: 144, advance: 144 },
  ];

  // With height 90 the answer is 25, as three lines of 30 fill it exactly; at 26 they are 31 each,
  // 93 in all.
  it.each<[string, Piece[], { width: number; height?: number; maxLines: number }, number]>([
    ['keeps the size of a word that fits', portuguese, { width: 200, maxLines: 2 }, 30],
    [
      'shrinks a word wider than the box until it fits',
      portuguese,
      { width: 110, maxLines: 2 },
      20,
    ],
    ['stops at the floor when even that is too wide', portuguese, { width: 50, maxLines: 2 }, 15],
    ['puts words on lines of their own before shrinking', asl, { width: 150, maxLines: 3 }, 30],
    // "American Sign" on one line: 210 at 30, so 21.
    ['shrinks to keep within the lines allowed', asl, { width: 150, maxLines: 2 }, 21],
    // Three lines of 30 (36 high each) need 108.
    ['shrinks to keep within the height left', asl, { width: 150, height: 90, maxLines: 3 }, 25],
    [
      'takes no size below the floor for a box of no height',
      asl,
      { width: 150, height: 0, maxLines: 3 },
      15,
    ],
  ])('%s', (_case, pieces, box, size) => {
    expect(fittedFontSize(pieces, 30, box, 30, 15)).toBe(size);
  });

  it('never grows past its size, even with a floor above it', () => {
    // The floor is lowered to the maximum, 12, so no size is tried and 12 comes back though the
    // word is still too wide.
    expect(fittedFontSize(portuguese, 30, { width: 50, maxLines: 1 }, 12, 15)).toBe(12);
  });
});

describe('FittedText on devices', () => {
  // The lines expected are the smaller of the word count and the limit: "Spanish" gets 1 of 3, the
  // three-part slash name 2.
  it.each([
    ['Spanish', 3, 1],
    ['American Sign Language', 3, 3],
    ['American Sign Language', 1, 1],
    ['Bosnian/Croatian/Serbian', 2, 2],
  ])('%p in at most %p lines gets %p, shrinking to the floor', async (name, maxLines, lines) => {
    await render(
      <FittedText fontSize={30} minFontSize={15} maxLines={maxLines} testID="fitted">
        {name}
      </FittedText>,
    );
    const text = screen.getByTestId('fitted');
    // The scale is the floor over the full size, 15 / 30.
    expect(text.props).toMatchObject({
      numberOfLines: lines,
      adjustsFontSizeToFit: true,
      minimumFontScale: 0.5,
    });
    expect(text.props.style).toContainEqual({ fontSize: 30 });
  });
});
