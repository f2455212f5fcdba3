/*
 * Checks the cutting of unicode ranges in two ways: on the real style sheet, where the two parts
 * of each face must add up to the whole, and on small ranges whose results are written out. The
 * sheet is read from disk, so a face added there without an entry in SCRIPT_CORES fails here.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  SCRIPT_CORES,
  formatUnicodeRange,
  parseUnicodeRange,
  splitRange,
  textOf,
} from '../scriptFaces';

const SHEET = path.join(__dirname, '..', '..', 'scriptFonts.css');

/** Each face of the style sheet: its file's name and its unicode-range. */
function sheetFaces(): { file: string; range: string }[] {
  // A face whose file or range cannot be matched yields an empty string instead of being skipped,
  // so it shows up as a failed comparison.
  const css = fs.readFileSync(SHEET, 'utf8');
  return [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body = '']) => ({
    file: path.basename(/url\(\s*['"]([^'"]+)['"]/.exec(body)?.[1] ?? ''),
    range: /unicode-range:\s*([^;]+);/.exec(body)?.[1] ?? '',
  }));
}

describe('cutting a fallback face in two', () => {
  it('every face of the style sheet has a core, and its two parts cover its range exactly once', () => {
    const faces = sheetFaces();
    expect(faces.map((face) => face.file).sort()).toEqual(Object.keys(SCRIPT_CORES).sort());
    for (const face of faces) {
      const whole = parseUnicodeRange(face.range);
      const { inCore, rest } = splitRange(whole, parseUnicodeRange(SCRIPT_CORES[face.file] ?? ''));
      // Spreading a string walks code points, not UTF-16 units, so a character above U+FFFF counts
      // once.
      const inCoreText = [...textOf(inCore)];
      const restText = [...textOf(rest)];

      expect(inCoreText.length).toBeGreaterThan(0);
      // The set is as large as both parts together only if no character is in both or twice in
      // one.
      expect(new Set([...inCoreText, ...restText]).size).toBe(inCoreText.length + restText.length);
      expect([...inCoreText, ...restText].sort()).toEqual([...textOf(whole)].sort());
    }
  });

  it.each([
    [
      'a core inside one interval',
      'U+0600-06FF',
      'U+0620-062F',
      'U+0620-062F',
      'U+0600-061F, U+0630-06FF',
    ],
    [
      'a core over two intervals and a gap',
      'U+0600-0610, U+0620-0630',
      'U+0605-0625',
      'U+0605-0610, U+0620-0625',
      'U+0600-0604, U+0626-0630',
    ],
    ['a core that covers it all', 'U+200C-200D', 'U+2000-20FF', 'U+200C-200D', ''],
    ['a core outside it', 'U+1200-137F', 'U+0600-06FF', '', 'U+1200-137F'],
    [
      'single code points and merged neighbours',
      'U+25CC, U+0900-097F, U+0980',
      'U+25CC',
      'U+25CC',
      'U+0900-0980',
    ],
  ])('with %s', (_case, whole, core, inCore, rest) => {
    // In the second row, U+0600-0610 gives 0600-0604 to the rest and 0605-0610 to the core;
    // U+0620-0630 then gives 0620-0625 to the core and 0626-0630 to the rest.
    const split = splitRange(parseUnicodeRange(whole), parseUnicodeRange(core));

    expect(formatUnicodeRange(split.inCore)).toBe(inCore);
    expect(formatUnicodeRange(split.rest)).toBe(rest);
  });

  // CSS allows the wildcard form, but the parser takes only hex digits and throws on anything
  // else.
  it('refuses a range it cannot read', () => {
    expect(() => parseUnicodeRange('U+06??')).toThrow('not a unicode-range part: "U+06??"');
  });
});
