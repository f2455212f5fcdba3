import fs from 'node:fs';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

export interface Share {
  /** "react-dom", "@sentry/browser", or "app: src/components" for our own code. */
  name: string;
  bytes: number;
  /** Its segments gzipped on their own: a guide to what leaving it out would save. */
  gzip: number;
}

/** The package (or folder of our own code) a source path of a build's source map belongs to. */
export function ownerOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) {
    const match = /(?:^|\/)(src\/[^/]+|web)\//.exec(source);
    return `app: ${match ? match[1] : source.replace(/^(\.\.\/)+/, '')}`;
  }
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/**
 * How many bytes of a built chunk each package (or folder of our own code) accounts for,
 * from the chunk's source map: every generated segment is charged to the source it maps to.
 */
export function composition(chunkFile: string): Share[] {
  const code = fs.readFileSync(chunkFile, 'utf8');
  const map = JSON.parse(fs.readFileSync(`${chunkFile}.map`, 'utf8')) as RawSourceMap;
  const consumer = new SourceMapConsumer(map);
  const lines = code.split('\n');
  const totals = new Map<string, string[]>();
  let previous: { line: number; column: number; owner: string } | null = null;
  const charge = (owner: string, line: number, from: number, to?: number): void => {
    const text = (lines[line - 1] ?? '').slice(from, to);
    const list = totals.get(owner);
    if (list) list.push(text);
    else totals.set(owner, [text]);
  };
  consumer.eachMapping((mapping) => {
    if (previous) {
      charge(
        previous.owner,
        previous.line,
        previous.column,
        previous.line === mapping.generatedLine ? mapping.generatedColumn : undefined,
      );
    }
    previous = {
      line: mapping.generatedLine,
      column: mapping.generatedColumn,
      owner: mapping.source
        ? ownerOf(mapping.source)
        : '(no source map: JSON modules, e.g. the icon glyph maps)',
    };
  });
  const last = previous as { line: number; column: number; owner: string } | null;
  if (last) charge(last.owner, last.line, last.column);
  return [...totals.entries()]
    .map(([name, parts]) => {
      const text = parts.join('');
      return { name, bytes: Buffer.byteLength(text), gzip: gzipSync(text).length };
    })
    .sort((a, b) => b.bytes - a.bytes);
}

export interface ModuleShare {
  /** The package (or folder of our own code) the module belongs to, as in `composition`. */
  name: string;
  /** The module's source file, as the source map names it. */
  source: string;
  bytes: number;
}

const NO_MAP = '(no source map: JSON modules, e.g. the icon glyph maps)';

/**
 * A Metro bundle's modules, each charged whole to the source most of its bytes map to: Metro
 * writes every module definition (`__d(...)`) on a line of its own, and the wrapper, the
 * interop helpers and the gaps between mapped segments belong to the module they sit in, which
 * charging by segment (`composition`) leaves to whoever is mapped next to them.
 */
export function moduleComposition(bundleFile: string): ModuleShare[] {
  const code = fs.readFileSync(bundleFile, 'utf8');
  const map = JSON.parse(fs.readFileSync(`${bundleFile}.map`, 'utf8')) as RawSourceMap;
  const consumer = new SourceMapConsumer(map);
  const lines = code.split('\n');
  // Per line, bytes per source.
  const bySource: Map<string, number>[] = lines.map(() => new Map());
  let previous: { line: number; column: number; source: string | null } | null = null;
  const charge = (line: number, from: number, to: number, source: string | null): void => {
    if (!source) return;
    const counts = bySource[line - 1];
    if (counts) counts.set(source, (counts.get(source) ?? 0) + (to - from));
  };
  consumer.eachMapping((mapping) => {
    if (previous && previous.line === mapping.generatedLine) {
      charge(previous.line, previous.column, mapping.generatedColumn, previous.source);
    } else if (previous) {
      const length = lines[previous.line - 1]?.length ?? previous.column;
      charge(previous.line, previous.column, length, previous.source);
    }
    previous = {
      line: mapping.generatedLine,
      column: mapping.generatedColumn,
      source: mapping.source ?? null,
    };
  });
  const last = previous as { line: number; column: number; source: string | null } | null;
  if (last) charge(last.line, last.column, lines[last.line - 1]?.length ?? 0, last.source);
  const modules: ModuleShare[] = [];
  lines.forEach((line, index) => {
    if (!line.startsWith('__d(')) return;
    const counts = [...(bySource[index] ?? new Map<string, number>())].sort((a, b) => b[1] - a[1]);
    const source = counts[0]?.[0];
    modules.push({
      name: source ? ownerOf(source) : NO_MAP,
      source: source ?? NO_MAP,
      bytes: Buffer.byteLength(line) + 1,
    });
  });
  return modules;
}
