import fs from 'node:fs';
import type { CDPSession } from 'playwright-core';

interface SnapshotJson {
  snapshot: { meta: { node_fields: string[]; node_types: (string[] | string)[] } };
  nodes: number[];
  strings: string[];
}

export interface HeapGroup {
  /** "object Foo", "closure bar", "code", "string"... */
  key: string;
  count: number;
  bytes: number;
}

/**
 * A full heap snapshot of the page, grouped by node type and constructor (or function) name;
 * `saveTo` also keeps it whole as a file DevTools and bench/snapshotDiff.ts can open.
 */
export async function heapSummary(
  cdp: CDPSession,
  saveTo?: string,
): Promise<Map<string, HeapGroup>> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }): void => {
    chunks.push(event.chunk);
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const text = chunks.join('');
  if (saveTo) fs.writeFileSync(saveTo, text);
  const json = JSON.parse(text) as SnapshotJson;
  const fields = json.snapshot.meta.node_fields;
  const types = json.snapshot.meta.node_types[0] as string[];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const groups = new Map<string, HeapGroup>();
  for (let i = 0; i < json.nodes.length; i += width) {
    const type = types[json.nodes[i + typeAt]];
    const name = json.strings[json.nodes[i + nameAt]];
    // Strings and numbers are grouped by kind only: their "names" are their values. Code is
    // grouped by what V8 keeps (machine code, function infos, scripts), builtins together.
    const key =
      type === 'object' || type === 'closure' || type === 'native'
        ? `${type} ${name.slice(0, 60)}`
        : type === 'code'
          ? `code ${name.split(' / ').slice(0, 2).join(' / ')}`
          : type;
    const group = groups.get(key) ?? { key, count: 0, bytes: 0 };
    group.count += 1;
    group.bytes += json.nodes[i + sizeAt];
    groups.set(key, group);
  }
  return groups;
}

/** Every group's change from `before` to `after`, largest growth first. */
export function heapGrowth(
  before: Map<string, HeapGroup>,
  after: Map<string, HeapGroup>,
): HeapGroup[] {
  const growth: HeapGroup[] = [];
  for (const key of new Set([...before.keys(), ...after.keys()])) {
    const now = after.get(key);
    const old = before.get(key);
    growth.push({
      key,
      count: (now?.count ?? 0) - (old?.count ?? 0),
      bytes: (now?.bytes ?? 0) - (old?.bytes ?? 0),
    });
  }
  return growth.sort((a, b) => b.bytes - a.bytes);
}

export type GrowthKind = 'compiled code' | 'network records' | 'strings' | 'objects';

// Blink keeps each request's records for the DevTools network agent the browser driver
// enables (so it can hand out response bodies); a device without a debugger keeps none.
const NETWORK_RECORD =
  /^native (blink::(RawResource|NetworkResourcesData|FetchRequestData|ThreadableLoader|ResourceLoader|BodyStreamBuffer|DataPipeBytesConsumer|HeapHashTableBacking)|ReadableByteStreamController|ReadableStream)/;

export function growthKind(key: string): GrowthKind {
  if (key === 'code' || key.startsWith('code ')) return 'compiled code';
  if (NETWORK_RECORD.test(key)) return 'network records';
  // Flat, joined and sliced strings; a string's "name" is its value, so they are grouped by kind.
  if (/^(concatenated |sliced )?string$/.test(key)) return 'strings';
  return 'objects';
}

/** Bytes of every group of one kind. */
export function kindBytes(summary: Map<string, HeapGroup>, kind: GrowthKind): number {
  let bytes = 0;
  for (const group of summary.values()) if (growthKind(group.key) === kind) bytes += group.bytes;
  return bytes;
}

/** The compiled-code groups that changed, largest first: "system / InstructionStream +182 / +180 KB". */
export function describeCodeGrowth(growth: readonly HeapGroup[], top = 6): string {
  const kb = (bytes: number): string => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(0)} KB`;
  const code = growth.filter((g) => growthKind(g.key) === 'compiled code');
  const changed = code.filter((g) => g.count !== 0 || g.bytes !== 0).slice(0, top);
  const unchanged = ['code system / SharedFunctionInfo', 'code system / Script']
    .map((key) => code.find((g) => g.key === key) ?? { key, count: 0, bytes: 0 })
    .filter((g) => g.count === 0);
  return [
    ...changed.map(
      (g) => `${g.key.slice(5)} ${g.count >= 0 ? '+' : ''}${g.count} / ${kb(g.bytes)}`,
    ),
    ...unchanged.map((g) => `${g.key.slice(5)} unchanged`),
  ].join('; ');
}

/** Net growth per kind and the largest growing groups of plain objects. */
export function describeGrowth(growth: readonly HeapGroup[], top = 8): string {
  const sums = new Map<GrowthKind, number>();
  for (const g of growth) {
    const kind = growthKind(g.key);
    sums.set(kind, (sums.get(kind) ?? 0) + g.bytes);
  }
  const kb = (bytes: number): string => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(0)} KB`;
  const objects = growth
    .filter((g) => growthKind(g.key) === 'objects' && g.bytes > 0)
    .slice(0, top)
    .map((g) => `${g.key} ${g.count >= 0 ? '+' : ''}${g.count} / ${kb(g.bytes)}`);
  const kinds = [...sums.entries()].map(([kind, bytes]) => `${kind} ${kb(bytes)}`).join(', ');
  return `${kinds}; largest object groups: ${objects.join('; ') || 'none'}`;
}
