import type { StyleProp, TextStyle } from 'react-native';

/** A text drawn in a fixed box that shrinks, down to a floor, rather than break a word. */
export interface FittedTextProps {
  children: string;
  style?: StyleProp<TextStyle>;
  /** The size the text is drawn at when it fits. */
  fontSize: number;
  /** The smallest size it shrinks to; below it the text is cut with an ellipsis. */
  minFontSize: number;
  /** At most this many lines, broken only between words. */
  maxLines: number;
  /** The language of the text (a BCP 47 tag), when it is not the app's. */
  lang?: string;
  testID?: string;
}

/** Lines are this many times the font size high on the web, so a fit can count on them. */
export const LINE_HEIGHT_RATIO = 1.2;

/**
 * Browsers and devices do not break a line after a slash ("Bosnian/Croatian/Serbian"); a zero
 * width space after each one lets them. Screen readers read the tile's label, not this text.
 */
export function withSlashBreaks(text: string): string {
  return text.replace(/\/(?=[^\s/\u200B])/g, '/\u200B');
}

/**
 * The pieces a line may break between: a run of letters with the spaces after it, or up to and
 * including a slash or a hyphen ("Bosnian/" "Croatian/" "Serbian").
 */
export function breakPieces(text: string): string[] {
  return (
    text.match(/[^\s/\u200B-]*(?:[/-]+\u200B?|\s+|\u200B|$)/g)?.filter((piece) => piece !== '') ??
    []
  );
}

/** Lines a text takes when it is broken only between words, or 0 when one word alone is too wide. */
export function linesNeeded(pieceWidths: readonly Piece[], width: number): number {
  let lines = 1;
  let x = 0;
  for (const piece of pieceWidths) {
    if (x > 0 && x + piece.ink > width) {
      lines += 1;
      x = 0;
    }
    if (piece.ink > width) return 0;
    x += piece.advance;
  }
  return lines;
}

/** A piece's width without its trailing spaces (`ink`) and with them (`advance`). */
export interface Piece {
  ink: number;
  advance: number;
}

export interface FitBox {
  width: number;
  /** Height left for the text, if it is bounded. */
  height?: number;
  maxLines: number;
}

/**
 * The largest whole size from `max` down to `min` at which the pieces, measured at `measuredAt`,
 * fit the box whole: no word wider than the box, no more lines than allowed. `min` when none does.
 */
export function fittedFontSize(
  pieces: readonly Piece[],
  measuredAt: number,
  box: FitBox,
  max: number,
  min: number,
): number {
  const floor = Math.min(min, max);
  for (let size = Math.floor(max); size > floor; size -= 1) {
    const scale = size / measuredAt;
    const scaled = pieces.map((p) => ({ ink: p.ink * scale, advance: p.advance * scale }));
    const lines = linesNeeded(scaled, box.width);
    const tallEnough =
      box.height === undefined || lines * Math.round(size * LINE_HEIGHT_RATIO) <= box.height;
    if (lines > 0 && lines <= box.maxLines && tallEnough) return size;
  }
  return floor;
}

/** Words of a text, counted the way it may break into lines. */
export function wordCount(text: string): number {
  return breakPieces(text.trim()).length;
}
