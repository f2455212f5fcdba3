// node scripts/ensureNode.mjs npx tsx bench/snapshotDiff.ts EARLY.heapsnapshot LATE.heapsnapshot
//   [--kind string|TYPE|'TYPE NAME'] [--depth 4] [--top 15]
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

/** "string" (flat, joined or sliced), a node type ("code"), or a type and name ("native system / WeakArrayList"). */
const isKind = (type: string, name: string, kind: string): boolean =>
  kind === 'string'
    ? /^(concatenated |sliced )?string$/.test(type)
    : type === kind || `${type} ${name}`.startsWith(kind);

function label(s: Snapshot, n: number): string {
  const t = s.type[n];
  if (t === 'object' || t === 'closure' || t === 'native' || t === 'code' || t === 'synthetic') {
    return `${t} ${s.name[n].slice(0, 50).replace(/@\d+/g, '@')}`;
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

  // The nodes of the kind asked that are new in the later snapshot and those gone from it, each
  // by its holders in the snapshot it is in: a node's shortest path can change from one snapshot
  // to the next, so tallies of paths in each would pair unrelated nodes.
  const ids = (s: Snapshot): Set<number> => {
    const set = new Set<number>();
    for (let n = 0; n < s.count; n += 1) set.add(s.id[n]);
    return set;
  };
  const only = (s: Snapshot, other: Set<number>) => {
    const tallies = new Map<string, Tally & { samples: string[] }>();
    const total: Tally = { count: 0, bytes: 0 };
    for (let n = 0; n < s.count; n += 1) {
      if (!isKind(s.type[n], s.name[n], kind) || other.has(s.id[n])) continue;
      const key = holders(s, n, depth);
      const t = tallies.get(key) ?? { count: 0, bytes: 0, samples: [] };
      t.count += 1;
      t.bytes += s.size[n];
      if (t.samples.length < 4) t.samples.push(JSON.stringify(s.name[n].slice(0, 60)));
      tallies.set(key, t);
      total.count += 1;
      total.bytes += s.size[n];
    }
    const groups = [...tallies.entries()].sort((a, b) => b[1].bytes - a[1].bytes);
    return { total, groups };
  };
  const added = only(late, ids(early));
  const gone = only(early, ids(late));
  console.log(
    `\n${kind}: ${added.total.count} new (${kb(added.total.bytes)}), ${gone.total.count} gone (${kb(-gone.total.bytes)}), net ${kb(added.total.bytes - gone.total.bytes)}`,
  );
  const list = (title: string, groups: typeof added.groups, n: number): void => {
    console.log(`${title} by holder (count / bytes), largest first:`);
    for (const [key, t] of groups.slice(0, n)) {
      console.log(`  ${t.count} / ${kb(t.bytes)}  ${key}`);
      console.log(`      ${t.samples.join(', ')}`);
    }
  };
  list('New', added.groups, top);
  list('Gone', gone.groups, Math.ceil(top / 3));
}

main();
