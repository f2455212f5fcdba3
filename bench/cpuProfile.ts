/*
 * Records a CPU profile through a DevTools session and turns its samples into milliseconds per
 * owner. The start and stop functions bracket the work under study on one session. The rest needs
 * only the profile and the build's files on disk: each profile node is first given one owner, then
 * each sample's time is added to the owner of its node.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { ownerOf } from './bundleComposition';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

export async function startCpuProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so 100 asks for a sample every 0.1 ms; it has to be set
  // before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
}

export async function stopCpuProfile(cdp: CDPSession): Promise<Profile> {
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  await cdp.send('Profiler.disable');
  return profile;
}

/**
 * Main-thread time by package (or folder of our code) in a sampled profile of one of our
 * builds, through the build's source maps; the engine's own entries ("(garbage collector)",
 * "(program)", "(idle)") are kept under their names.
 */
export function timeByOwner(
  profile: Profile,
  base: string,
  outDir: string,
  byFunction = false,
): Map<string, number> {
  const consumers = new Map<string, SourceMapConsumer | null>();
  const consumerOf = (file: string): SourceMapConsumer | null => {
    if (!consumers.has(file)) {
      try {
        const raw = JSON.parse(
          fs.readFileSync(path.join(outDir, `${file}.map`), 'utf8'),
        ) as RawSourceMap;
        consumers.set(file, new SourceMapConsumer(raw));
      } catch {
        // A map that can't be read or parsed is remembered as null, so it is tried once and its
        // nodes count as unmapped.
        consumers.set(file, null);
      }
    }
    return consumers.get(file) ?? null;
  };
  const ownerOfNode = new Map<number, string>();
  for (const node of profile.nodes) {
    const { url, functionName, lineNumber, columnNumber } = node.callFrame;
    let owner = functionName.startsWith('(') ? functionName : '(browser and page glue)';
    if (url) {
      const pathname = (() => {
        try {
          return new URL(url).pathname;
        } catch {
          return '';
        }
      })();
      if (pathname.startsWith(base)) {
        // The profile counts lines from 0 and the source map from 1; both count columns from 0.
        const position = consumerOf(pathname.slice(base.length))?.originalPositionFor({
          line: lineNumber + 1,
          column: columnNumber,
        });
        owner = position?.source ? ownerOf(position.source) : '(our build, unmapped)';
        if (byFunction) {
          const name = position?.name ?? functionName ?? '';
          owner = `${owner} ${name || '(anonymous)'}${position?.source ? ` ${path.basename(position.source)}:${position.line}` : ''}`;
        }
      }
    }
    ownerOfNode.set(node.id, owner);
  }
  const totals = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // Deltas are in microseconds: [50, 100, 250] gives three samples 0.1, 0.25 and 0 ms, as the last
  // has no next gap.
  for (let i = 0; i < samples.length; i += 1) {
    const owner = ownerOfNode.get(samples[i]) ?? '(unknown)';
    // A sample's time is the gap to the next one.
    const ms = (deltas[i + 1] ?? 0) / 1000;
    totals.set(owner, (totals.get(owner) ?? 0) + ms);
  }
  return totals;
}
