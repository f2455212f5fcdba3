// node scripts/ensureNode.mjs npx tsx bench/snapshotDiff.ts EARLY.heapsnapshot LATE.heapsnapshot
//   [--kind string] [--depth 4] [--top 15]
// Compares two heap snapshots of one page (the soak keeps them with --soak-snapshots): which
// kinds of node grew, and for the kind asked (strings by default) what holds them, as the chain
// of holders on each node's shortest path from the roots. V8 keeps a node's id from one snapshot
// to the next, so the nodes new in the later one are told apart from those that stayed.
import fs from 'node:fs';

interface SnapshotJson {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: (string[] | string)[];
      edge_fields: string[];
      edge_types: (string[] | string)[];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

interface Snapshot {
  count: number;
  type: string[];
  name: string[];
  id: Int32Array | Float64Array;
  size: Float64Array;
  /** The edge leading to each node on its shortest path from the roots (-1: none, or the root). */
  viaEdge: Int32Array;
  /** The node each edge starts at, by edge ordinal. */
  edgeFrom: Int32Array;
  edgeType: string[];
  edgeName: string[];
}

function load(file: string): Snapshot {
  const json = JSON.parse(fs.readFileSync(file, 'utf8')) as SnapshotJson;
  const meta = json.snapshot.meta;
  const nodeTypes = meta.node_types[0] as string[];
  const edgeTypes = meta.edge_types[0] as string[];
  const nw = meta.node_fields.length;
  const ew = meta.edge_fields.length;
  const [typeAt, nameAt, idAt, sizeAt, edgeCountAt] = [
    'type',
    'name',
    'id',
    'self_size',
    'edge_count',
  ].map((f) => meta.node_fields.indexOf(f));
  const [eTypeAt, eNameAt, eToAt] = ['type', 'name_or_index', 'to_node'].map((f) =>
    meta.edge_fields.indexOf(f),
  );
  const count = json.nodes.length / nw;
  const edgeCount = json.edges.length / ew;
  const type: string[] = new Array<string>(count);
  const name: string[] = new Array<string>(count);
  const id = new Float64Array(count);
  const size = new Float64Array(count);
  const firstEdge = new Int32Array(count + 1);
  for (let n = 0, e = 0; n < count; n += 1) {
    const at = n * nw;
    type[n] = nodeTypes[json.nodes[at + typeAt]];
    name[n] = json.strings[json.nodes[at + nameAt]];
    id[n] = json.nodes[at + idAt];
    size[n] = json.nodes[at + sizeAt];
    firstEdge[n] = e;
    e += json.nodes[at + edgeCountAt];
    firstEdge[n + 1] = e;
  }
  const edgeFrom = new Int32Array(edgeCount);
  const edgeType: string[] = new Array<string>(edgeCount);
  const edgeName: string[] = new Array<string>(edgeCount);
  const edgeTo = new Int32Array(edgeCount);
  for (let n = 0; n < count; n += 1) {
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += 1) {
      const at = e * ew;
      const kind = edgeTypes[json.edges[at + eTypeAt]];
      const raw = json.edges[at + eNameAt];
      edgeFrom[e] = n;
      edgeType[e] = kind;
      // Element and hidden edges are numbered; the number would split one holder into many.
      // A weak map's entries are named by their key's and value's ids, which differ per entry.
      edgeName[e] =
        kind === 'element' || kind === 'hidden'
          ? '[]'
          : String(json.strings[raw])
              .replace(/^\d+ \/ /, '')
              .replace(/@\d+/g, '@');
      edgeTo[e] = json.edges[at + eToAt] / nw;
    }
  }
  // Shortest paths from the root along strong edges, as DevTools' retaining paths.
  const viaEdge = new Int32Array(count).fill(-1);
  const seen = new Uint8Array(count);
  seen[0] = 1;
  let frontier = [0];
  while (frontier.length > 0) {
    const next: number[] = [];
    for (const n of frontier) {
      for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += 1) {
        if (edgeType[e] === 'weak') continue;
        const to = edgeTo[e];
        if (seen[to]) continue;
        seen[to] = 1;
        viaEdge[to] = e;
        next.push(to);
      }
    }
    frontier = next;
  }
  return { count, type, name, id, size, viaEdge, edgeFrom, edgeType, edgeName };
}

const isKind = (type: string, kind: string): boolean =>
  kind === 'string' ? /^(concatenated |sliced )?string$/.test(type) : type === kind;

function label(s: Snapshot, n: number): string {
  const t = s.type[n];
  if (t === 'object' || t === 'closure' || t === 'native' || t === 'code' || t === 'synthetic') {
    return `${t} ${s.name[n].slice(0, 50)}`;
  }
  return t;
}

/**
 * The node's holders, nearest first: ".name of closure Foo <- [] of array <- ...". A string
 * that is part of a joined or sliced string counts as held by what holds the whole.
 */
function holders(s: Snapshot, n: number, depth: number): string {
  const parts: string[] = [];
  let at = n;
  while (parts.length < depth) {
    const e = s.viaEdge[at];
    if (e < 0) {
      parts.push(at === 0 ? '(root)' : '(unreachable)');
      break;
    }
    const from = s.edgeFrom[e];
    at = from;
    if (s.type[from].endsWith('string')) continue;
    parts.push(`${s.edgeName[e]} of ${label(s, from)}`);
  }
  return parts.join(' <- ');
}

interface Tally {
  count: number;
  bytes: number;
}

function add(map: Map<string, Tally>, key: string, bytes: number): void {
  const t = map.get(key) ?? { count: 0, bytes: 0 };
  t.count += 1;
  t.bytes += bytes;
  map.set(key, t);
}

function main(): void {
  const args = process.argv.slice(2);
  const option = (flag: string, fallback: string): string => {
    const i = args.indexOf(flag);
    return i >= 0 && args[i + 1] ? args.splice(i, 2)[1] : fallback;
  };
  const kind = option('--kind', 'string');
  const depth = Number(option('--depth', '4'));
  const top = Number(option('--top', '15'));
  const [earlyFile, lateFile] = args;
  if (!earlyFile || !lateFile) throw new Error('usage: snapshotDiff EARLY LATE [--kind string]');
  const early = load(earlyFile);
  const late = load(lateFile);
  const kb = (b: number): string => `${b >= 0 ? '+' : ''}${(b / 1024).toFixed(1)} KB`;
  const diff = (a: Map<string, Tally>, b: Map<string, Tally>) =>
    [...new Set([...a.keys(), ...b.keys()])]
      .map((key) => ({
        key,
        count: (b.get(key)?.count ?? 0) - (a.get(key)?.count ?? 0),
        bytes: (b.get(key)?.bytes ?? 0) - (a.get(key)?.bytes ?? 0),
      }))
      .sort((x, y) => y.bytes - x.bytes);

  const byType = (s: Snapshot): Map<string, Tally> => {
    const m = new Map<string, Tally>();
    for (let n = 0; n < s.count; n += 1) add(m, s.type[n], s.size[n]);
    return m;
  };
  console.log(`Nodes: ${early.count} -> ${late.count}`);
  console.log('Growth by node type:');
  for (const g of diff(byType(early), byType(late)).filter((g) => g.count !== 0 || g.bytes !== 0))
    console.log(`  ${g.key}: ${g.count >= 0 ? '+' : ''}${g.count} / ${kb(g.bytes)}`);

  const byHolder = (s: Snapshot): Map<string, Tally> => {
    const m = new Map<string, Tally>();
    for (let n = 0; n < s.count; n += 1) {
      if (isKind(s.type[n], kind)) add(m, holders(s, n, depth), s.size[n]);
    }
    return m;
  };
  const earlyIds = new Set<number>();
  for (let n = 0; n < early.count; n += 1) earlyIds.add(early.id[n]);
  const samples = new Map<string, string[]>();
  for (let n = 0; n < late.count; n += 1) {
    if (!isKind(late.type[n], kind) || earlyIds.has(late.id[n])) continue;
    const key = holders(late, n, depth);
    const list = samples.get(key) ?? [];
    if (list.length < 4) list.push(JSON.stringify(late.name[n].slice(0, 60)));
    samples.set(key, list);
  }
  console.log(`\n${kind} nodes by holder (count / bytes, later minus earlier), largest first:`);
  for (const g of diff(byHolder(early), byHolder(late)).slice(0, top)) {
    console.log(`  ${g.count >= 0 ? '+' : ''}${g.count} / ${kb(g.bytes)}  ${g.key}`);
    const seen = samples.get(g.key);
    if (seen) console.log(`      new: ${seen.join(', ')}`);
  }
}

main();
