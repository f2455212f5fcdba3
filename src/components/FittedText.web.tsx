import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Text, type HostInstance, type TextStyle } from 'react-native';
import {
  breakPieces,
  fittedFontSize,
  LINE_HEIGHT_RATIO,
  type FittedTextProps,
  type Piece,
  withSlashBreaks,
} from './textFit';
import { writingDirectionOf } from './languageTags';

// react-native-web lets a word that does not fit break anywhere; here words stay whole and the
// size is fitted instead. Spaces collapse, so the one that ends the text takes no room.
const WORDS_STAY_WHOLE = { wordWrap: 'normal', overflowWrap: 'normal' } as TextStyle;
const SPACES_COLLAPSE = { whiteSpace: 'normal' } as TextStyle;

let measuring: CanvasRenderingContext2D | null | undefined;
let measuringFont = '';
// A fit again after a resize, and a tile drawn again with the same name, reuse what the canvas
// measured; a web font that arrives changes every measurement made in the face standing in for it.
const measured = new Map<string, Piece[]>();
let forgetsOnFontLoad = false;

function measurePieces(text: string, font: string): Piece[] | undefined {
  const key = `${font}\n${text}`;
  const known = measured.get(key);
  if (known) return known;
  if (measuring === undefined) measuring = document.createElement('canvas').getContext('2d');
  if (!measuring) return undefined;
  if (!forgetsOnFontLoad) {
    forgetsOnFontLoad = true;
    document.fonts?.addEventListener('loadingdone', () => {
      measured.clear();
      spaceWidths.clear();
    });
  }
  const context = measuring;
  // Setting a font parses it: the names share one, the native names another.
  if (font !== measuringFont) {
    context.font = font;
    measuringFont = font;
  }
  // A piece is measured once without its trailing spaces; the spaces' width, the same after every
  // word, is measured once per font.
  const pieces = breakPieces(text).map((piece) => {
    const word = piece.trimEnd();
    const ink = context.measureText(word).width;
    const spaces = piece.slice(word.length);
    return { ink, advance: spaces === '' ? ink : ink + spacesWidth(context, font, spaces) };
  });
  measured.set(key, pieces);
  return pieces;
}

const spaceWidths = new Map<string, number>();

function spacesWidth(context: CanvasRenderingContext2D, font: string, spaces: string): number {
  const key = `${font}\n${spaces}`;
  let width = spaceWidths.get(key);
  if (width === undefined) {
    width = context.measureText(spaces).width;
    spaceWidths.set(key, width);
  }
  return width;
}

// One observer and one font listener serve every fitted text on the page; a text whose parent
// and siblings change size in the same frame fits again once.
type Refit = () => void;
const watchers = new Map<Element, Set<Refit>>();
const fontWatchers = new Set<Refit>();
let resizes: ResizeObserver | null | undefined;

function onResize(entries: readonly ResizeObserverEntry[]): void {
  const due = new Set<Refit>();
  for (const entry of entries) {
    for (const refit of watchers.get(entry.target) ?? []) due.add(refit);
  }
  for (const refit of due) refit();
}

function onFontsLoaded(): void {
  for (const refit of fontWatchers) refit();
}

function watchBoxes(elements: readonly Element[], refit: Refit): () => void {
  if (resizes === undefined) {
    resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onResize);
  }
  const observer = resizes;
  if (fontWatchers.size === 0) document.fonts?.addEventListener('loadingdone', onFontsLoaded);
  fontWatchers.add(refit);
  for (const element of elements) {
    let set = watchers.get(element);
    if (!set) {
      set = new Set();
      watchers.set(element, set);
      observer?.observe(element);
    }
    set.add(refit);
  }
  return () => {
    fontWatchers.delete(refit);
    if (fontWatchers.size === 0) {
      document.fonts?.removeEventListener('loadingdone', onFontsLoaded);
    }
    for (const element of elements) {
      const set = watchers.get(element);
      set?.delete(refit);
      if (set && set.size === 0) {
        watchers.delete(element);
        observer?.unobserve(element);
      }
    }
  };
}

/** The height its box has left for the text: the parent's, less what its other children take. */
function heightLeft(element: HTMLElement): number | undefined {
  const parent = element.parentElement;
  if (!parent) return undefined;
  let taken = 0;
  for (const child of parent.children) {
    if (child !== element && child instanceof HTMLElement) taken += child.offsetHeight;
  }
  return parent.clientHeight - taken;
}

/**
 * In the browser the text is measured (in a canvas, at the largest size, so every fit of the same
 * text in the same box comes out the same) and drawn at the largest size that fits its box whole.
 * It fits again when its box or its neighbours change size and when a web font has arrived.
 */
export function FittedText({
  children,
  style,
  fontSize,
  minFontSize,
  maxLines,
  lang,
  testID,
}: FittedTextProps) {
  const ref = useRef<HostInstance>(null);
  const [size, setSize] = useState(fontSize);
  // A refit that comes out at the size already drawn sets nothing: React keeps such an update
  // queued on the hook until the text renders again, and a memoised tile may never render again,
  // so every resize and font load (each call hides and shows the grid) left one more behind.
  const drawnSize = useRef(fontSize);

  const fit = useCallback(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element || element.clientWidth === 0) return;
    const computed = getComputedStyle(element);
    const font = `${computed.fontStyle} ${computed.fontWeight} ${fontSize}px ${computed.fontFamily}`;
    const pieces = measurePieces(withSlashBreaks(children), font);
    if (!pieces) return;
    // Only a text of several lines gives way in height; a single line keeps to its width.
    const height = maxLines > 1 ? heightLeft(element) : undefined;
    // The page draws text a shade wider than the canvas measures it, rounding each glyph.
    const box = { width: element.clientWidth * 0.98 - 1, height, maxLines };
    const fitted = fittedFontSize(pieces, fontSize, box, fontSize, minFontSize);
    if (fitted === drawnSize.current) return;
    drawnSize.current = fitted;
    setSize(fitted);
  }, [children, fontSize, minFontSize, maxLines]);

  useLayoutEffect(fit, [fit]);

  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    const parent = element?.parentElement;
    if (!element || !parent) return undefined;
    let frame = 0;
    const later = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(fit);
    };
    const boxes = [parent, ...[...parent.children].filter((sibling) => sibling !== element)];
    const unwatch = watchBoxes(boxes, later);
    return () => {
      cancelAnimationFrame(frame);
      unwatch();
    };
  }, [fit]);

  return (
    <Text
      ref={ref}
      style={[
        style,
        WORDS_STAY_WHOLE,
        // A single line keeps react-native-web's own no-wrap.
        maxLines > 1 && SPACES_COLLAPSE,
        { fontSize: size, lineHeight: Math.round(size * LINE_HEIGHT_RATIO) },
      ]}
      numberOfLines={maxLines}
      // react-native-web's own props: the element's lang, and the direction of its script.
      {...({ lang, dir: lang === undefined ? undefined : writingDirectionOf(lang) } as object)}
      testID={testID}
    >
      {/* The page's text reads "Spanish Español Select", not "SpanishEspañolSelect", to tools
          that join an element's texts, such as checkers of a control's visible words. */}
      {`${withSlashBreaks(children)} `}
    </Text>
  );
}
