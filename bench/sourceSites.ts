import fs from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

/**
 * Turns the minified positions in a stack from one of our builds ("/app/assets/index-x.js:1:2345")
 * into source positions ("src/components/Waiting.tsx:143"), with the build's own source maps.
 */
export class SourceSites {
  private readonly consumers = new Map<string, SourceMapConsumer | null>();

  constructor(
    private readonly base: string,
    private readonly outDir: string,
    private readonly repoRoot: string,
  ) {}

  private consumer(file: string): SourceMapConsumer | null {
    if (!this.consumers.has(file)) {
      const mapFile = path.join(this.outDir, `${file}.map`);
      let consumer: SourceMapConsumer | null = null;
      try {
        consumer = new SourceMapConsumer(
          JSON.parse(fs.readFileSync(mapFile, 'utf8')) as RawSourceMap,
        );
      } catch {
        consumer = null;
      }
      this.consumers.set(file, consumer);
    }
    return this.consumers.get(file) ?? null;
  }

  /** Each frame of the stack mapped to a source position where the build has one. */
  resolve(stack: string): string[] {
    const frames: string[] = [];
    const pattern = /(https?:\/\/[^\s)]+?):(\d+):(\d+)/g;
    for (const match of stack.matchAll(pattern)) {
      const pathname = new URL(match[1]).pathname;
      if (!pathname.startsWith(this.base)) {
        frames.push(pathname);
        continue;
      }
      const file = pathname.slice(this.base.length);
      const position = this.consumer(file)?.originalPositionFor({
        line: Number(match[2]),
        column: Number(match[3]) - 1,
      });
      if (position?.source) {
        const source = path.relative(
          this.repoRoot,
          path.resolve(this.outDir, path.dirname(file), position.source),
        );
        frames.push(`${source}:${position.line}${position.name ? ` (${position.name})` : ''}`);
      } else {
        frames.push(`${file}:${match[2]}:${match[3]}`);
      }
    }
    return frames;
  }

  /** The first frame in our own source, or else the first library frame. */
  origin(stack: string): string {
    const frames = this.resolve(stack);
    return (
      frames.find((f) => f.startsWith('src/') || f.startsWith('web/')) ??
      frames.find((f) => f.includes('node_modules/')) ??
      frames[0] ??
      'unknown'
    );
  }
}
