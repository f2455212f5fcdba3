import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * The language names' fallback faces (web/scriptFonts.css) come as one file per script: the
 * whole Arabic face covers the Arabic block and the extended letters and presentation forms
 * of other languages, and the browser fetches all of it for one Arabic name. The build cuts
 * each face in two, the script's own block and the rest of the face's range, each a face of
 * its own with its own `unicode-range`, so a page fetches only the parts whose characters it
 * shows (the way web font services split their faces). Together the parts cover the face's
 * range exactly, and each keeps the glyphs its characters are shaped with.
 */

/** The part of each face a page of language names needs: the script's block and its marks. */
export const SCRIPT_CORES: Readonly<Record<string, string>> = {
  'noto-sans-arabic-arabic-400-normal.woff2':
    'U+0600-06FF, U+200C-200E, U+2010-2011, U+204F, U+2E41',
  'noto-sans-devanagari-devanagari-400-normal.woff2': 'U+0900-097F, U+200C-200D, U+20B9, U+25CC',
  'noto-sans-ethiopic-ethiopic-400-normal.woff2': 'U+1200-137F',
  'noto-sans-myanmar-myanmar-400-normal.woff2': 'U+1000-109F, U+200C-200D, U+25CC',
};

type Interval = [number, number];

/** "U+0600-06FF, U+200C" as code point intervals, sorted and merged. */
export function parseUnicodeRange(text: string): Interval[] {
  const intervals = text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part): Interval => {
      const match = /^U\+([0-9a-f]+)(?:-([0-9a-f]+))?$/i.exec(part);
      if (!match?.[1]) throw new Error(`not a unicode-range part: "${part}"`);
      const start = parseInt(match[1], 16);
      return [start, match[2] ? parseInt(match[2], 16) : start];
    })
    .sort((a, b) => a[0] - b[0]);
  const merged: Interval[] = [];
  for (const [start, end] of intervals) {
    const last = merged[merged.length - 1];
    if (last && start <= last[1] + 1) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}

const hex = (n: number): string => n.toString(16).toUpperCase().padStart(4, '0');

export function formatUnicodeRange(intervals: readonly Interval[]): string {
  return intervals
    .map(([start, end]) => (start === end ? `U+${hex(start)}` : `U+${hex(start)}-${hex(end)}`))
    .join(', ');
}

/** `whole` cut into what lies in `core` and what does not. */
export function splitRange(
  whole: readonly Interval[],
  core: readonly Interval[],
): { inCore: Interval[]; rest: Interval[] } {
  const inCore: Interval[] = [];
  const rest: Interval[] = [];
  for (const [start, end] of whole) {
    let from = start;
    for (const [coreStart, coreEnd] of core) {
      if (coreEnd < from || coreStart > end) continue;
      if (coreStart > from) rest.push([from, coreStart - 1]);
      inCore.push([Math.max(from, coreStart), Math.min(end, coreEnd)]);
      from = coreEnd + 1;
      if (from > end) break;
    }
    if (from <= end) rest.push([from, end]);
  }
  return { inCore, rest };
}

/** Every code point of the intervals, as one text. */
export function textOf(intervals: readonly Interval[]): string {
  let text = '';
  for (const [start, end] of intervals) {
    for (let code = start; code <= end; code += 1) text += String.fromCodePoint(code);
  }
  return text;
}

/** Makes a WOFF2 face of the font file's glyphs for the characters of `text`. */
export type FaceSubsetter = (fontFile: string, text: string) => Promise<Uint8Array>;

const FONT_FACE = /@font-face\s*\{([^}]*)\}/g;
const SOURCE = /src:\s*url\(\s*(['"])([^'"]+)\1\s*\)\s*format\(\s*['"]woff2['"]\s*\)\s*;/;
const RANGE = /unicode-range:\s*([^;]+);/;

/**
 * Vite plugin (production builds): the faces of the style sheet `sheet` whose files are named
 * in SCRIPT_CORES are each replaced by two.
 */
export function scriptFaceSplit(options: { sheet: string; subset: FaceSubsetter }): Plugin {
  const requireFromSheet = createRequire(options.sheet);
  return {
    name: 'cart:script-face-split',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (path.resolve(id.split('?', 1)[0] ?? id) !== path.resolve(options.sheet)) return null;
      const faces = [...code.matchAll(FONT_FACE)];
      const replacements = await Promise.all(
        faces.map(async ([whole, body = '']) => {
          const source = SOURCE.exec(body);
          const range = RANGE.exec(body);
          const core = source?.[2] && SCRIPT_CORES[path.basename(source[2])];
          if (!source?.[2] || !range?.[1] || !core) return whole;
          const file = requireFromSheet.resolve(source[2]);
          const { inCore, rest } = splitRange(parseUnicodeRange(range[1]), parseUnicodeRange(core));
          const base = path.basename(file, '.woff2');
          const parts = await Promise.all(
            [
              ['core', inCore],
              ['rest', rest],
            ]
              .filter(([, intervals]) => intervals.length > 0)
              .map(async ([part, intervals]) => {
                const ranges = intervals as Interval[];
                const bytes = await options.subset(file, textOf(ranges));
                const ref = this.emitFile({
                  type: 'asset',
                  name: `${base}-${part as string}.woff2`,
                  source: bytes,
                });
                const partBody = body
                  .replace(SOURCE, `src: url(__VITE_ASSET__${ref}__) format('woff2');`)
                  .replace(RANGE, `unicode-range: ${formatUnicodeRange(ranges)};`);
                return `@font-face {${partBody}}`;
              }),
          );
          return parts.join('\n\n');
        }),
      );
      let at = 0;
      let out = '';
      faces.forEach((face, index) => {
        out += code.slice(at, face.index) + replacements[index];
        at = (face.index ?? 0) + face[0].length;
      });
      return { code: out + code.slice(at), map: null };
    },
  };
}
