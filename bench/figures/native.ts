/*
 * Builds a release JavaScript bundle for each mobile platform, compiles it to Hermes bytecode and
 * turns the sizes into report rows and Markdown notes. A run starts from an emptied output folder;
 * the React Native CLI and then hermesc run as child processes for one platform after the other,
 * and the sizes are read from the files they leave. Two attributions of the bytes travel side by
 * side in each platform's record: by source-map segment and by whole module. Only the Android
 * bundle is judged, against a byte budget and a share for the error-report SDK.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { BENCH_OUT, REPO_ROOT } from '../builds';
import { composition, moduleComposition, type ModuleShare } from '../bundleComposition';
import type { BenchContext } from '../context';
import type { FigureResult } from '../report';
import { kb } from '../stats';

/**
 * Android has to stay first: the closing note reads bundles[0] as the Android bundle.
 */
const PLATFORMS = ['android', 'ios'] as const;
type NativePlatform = (typeof PLATFORMS)[number];

const OUT = path.join(BENCH_OUT, 'native');
const HERMESC = path.join(
  REPO_ROOT,
  'node_modules',
  'hermes-compiler',
  'hermesc',
  process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
  'hermesc',
);
const SENTRY = /^@sentry(-internal)?\//;
// 2.3 MB as 2300 KB, in the KB (1024 bytes) the sizes here are written in.
const TARGET_ANDROID_BYTES = 2300 * 1024;
/**
 * A fraction of the bytes of all modules, not of the bundle file's length.
 */
const TARGET_SENTRY_SHARE = 0.25;
const CUT_MODULES = path.join(REPO_ROOT, 'node_modules', '.cache', 'cut-modules');

/**
 * Resolves on exit code 0 only. A command that cannot be started rejects through 'error'; one
 * ended by a signal closes with a null code and rejects too.
 */
function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    // Both pipes have to be drained, or a talkative child would block once a pipe is full. With
    // stdin ignored, a tool that prompts reads end of input and cannot wait for an answer.
    const child = spawn(command, args, { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // 'close' comes after both streams have ended, so the tail quoted in the error is complete.
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${path.basename(command)} failed (${code}):\n${output.slice(-2000)}`)),
    );
  });
}

/**
 * parts holds the by-segment sizes and modules the whole-module ones. Their sums differ from each
 * other and from bytes, so a share must be divided by the total of its own list.
 */
interface NativeBundle {
  platform: NativePlatform;
  bytes: number;
  gzip: number;
  hermes: number;
  parts: { name: string; bytes: number }[];
  modules: ModuleShare[];
}

/** A release bundle as `npm run bundle:<platform>` makes it, with its source map, then hermesc. */
async function bundle(platform: NativePlatform): Promise<NativeBundle> {
  const file = path.join(OUT, `${platform}.bundle`);
  // The CLI script runs under the same Node binary as the bench. --reset-cache makes Metro
  // transform every module again, so no size comes from output cached under an earlier
  // configuration.
  await run(process.execPath, [
    path.join(REPO_ROOT, 'node_modules', '@react-native-community', 'cli', 'build', 'bin.js'),
    'bundle',
    '--platform',
    platform,
    '--dev',
    'false',
    '--entry-file',
    'index.js',
    '--bundle-output',
    file,
    '--sourcemap-output',
    `${file}.map`,
    '--assets-dest',
    path.join(OUT, `${platform}-assets`),
    '--reset-cache',
  ]);
  const hbc = path.join(OUT, `${platform}.hbc`);
  await run(HERMESC, ['-emit-binary', '-O', '-out', hbc, file]);
  const parts = composition(file).map(({ name, bytes }) => ({ name, bytes }));
  const code = fs.readFileSync(file);
  return {
    platform,
    bytes: code.length,
    gzip: gzipSync(code).length,
    hermes: fs.statSync(hbc).size,
    parts,
    modules: moduleComposition(file),
  };
}

export async function measureNative(_context: BenchContext): Promise<FigureResult> {
  // Without this a leftover bundle from an earlier run could be measured as if it were new.
  fs.rmSync(OUT, { recursive: true, force: true });
  fs.mkdirSync(OUT, { recursive: true });
  const bundles: NativeBundle[] = [];
  for (const platform of PLATFORMS) bundles.push(await bundle(platform));

  const share = (b: NativeBundle, test: (name: string) => boolean): number =>
    b.parts.filter((p) => test(p.name)).reduce((total, p) => total + p.bytes, 0);
  const mapped = (b: NativeBundle): number => share(b, () => true);
  // Takes a part and its whole, or a ready-made fraction with a whole of 1: pct(0.25, 1) gives
  // 25%.
  const pct = (part: number, whole: number): string => `${((100 * part) / whole).toFixed(0)}%`;
  // Whole modules: every byte of a module definition charged to the package it comes from.
  const byPackage = (b: NativeBundle): Map<string, number> => {
    const totals = new Map<string, number>();
    // A package appears once per module in the list, so its sizes add up here: modules of 3000 and
    // 1500 bytes make 4500.
    for (const m of b.modules) totals.set(m.name, (totals.get(m.name) ?? 0) + m.bytes);
    return totals;
  };
  const sentryWhole = (b: NativeBundle): number =>
    [...byPackage(b)].filter(([name]) => SENTRY.test(name)).reduce((t, [, n]) => t + n, 0);
  const modulesTotal = (b: NativeBundle): number => b.modules.reduce((t, m) => t + m.bytes, 0);
  // Without the folder the list is empty and the note ends without glyph counts. Otherwise the
  // top-level keys of each JSON file are counted: a file Icons.json holding two keys is reported
  // as "Icons 2 glyphs".
  const glyphMaps = fs.existsSync(CUT_MODULES)
    ? fs
        .readdirSync(CUT_MODULES)
        .filter((file) => file.endsWith('.json'))
        .map((file) => {
          const names = Object.keys(
            JSON.parse(fs.readFileSync(path.join(CUT_MODULES, file), 'utf8')) as object,
          );
          return `${file.replace(/\.json$/, '')} ${names.length} glyphs`;
        })
    : [];

  return {
    id: 'native',
    title: '7. Native bundles',
    rows: bundles.flatMap((b) => {
      // The verdict uses this unrounded fraction while the row prints whole percents, so 0.253
      // shows as 25% and still misses the target of 0.25.
      const sentry = sentryWhole(b) / modulesTotal(b);
      const rows = [
        {
          figure: `${b.platform} release bundle (JS / Hermes bytecode)`,
          value: `${kb(b.bytes)} / ${kb(b.hermes)}`,
          baseline: `react-native itself ${kb(byPackage(b).get('react-native') ?? 0)}`,
          target:
            b.platform === 'android' ? `JS <= ${kb(TARGET_ANDROID_BYTES)}` : 'no target (recorded)',
          met: b.platform === 'android' ? b.bytes <= TARGET_ANDROID_BYTES : null,
        },
      ];
      if (b.platform === 'android') {
        rows.push({
          figure: 'android: error-report SDK share, whole modules',
          value: `${pct(sentry, 1)} (${kb(sentryWhole(b))})`,
          baseline: `all modules ${kb(modulesTotal(b))}`,
          target: `<= ${pct(TARGET_SENTRY_SHARE, 1)}`,
          met: sentry <= TARGET_SENTRY_SHARE,
        });
      }
      return rows;
    }),
    notes: [
      "Each release bundle made as `npm run bundle:<platform>` makes it (Metro, `--dev false`), with a source map, then compiled to Hermes bytecode with `node_modules/hermes-compiler`'s `hermesc -emit-binary -O`. Composition by whole modules: Metro writes each module definition on a line of its own, and the whole line is charged to the package most of its mapped bytes come from (wrappers and interop helpers included); by segment, each generated byte is charged to the source it maps to, which leaves unmapped bytes uncounted. metro.config.js leaves out the error-report SDK's web session replay, feedback widget and server-side integrations (the SDK's own resolvers), cuts the SDK's attribute-name module to the names the SDK imports and its index modules to the names the modules the bundle reaches ask of them, stands in for the parts only Sentry.wrap() renders (the touch-event boundary and the feedback form; scripts/sentryBundleCuts.cjs), and cuts the icon glyph maps to the glyphs the native source names" +
        (glyphMaps.length > 0 ? ` (${glyphMaps.join(', ')}).` : '.'),
      '',
      ...bundles.flatMap((b) => [
        `${b.platform}: ${kb(b.bytes)} JS (${kb(b.gzip)} gzip), ${kb(b.hermes)} Hermes bytecode, ${b.modules.length} modules; Sentry packages ${kb(sentryWhole(b))} (${pct(sentryWhole(b), modulesTotal(b))}) by whole modules, ${kb(share(b, (n) => SENTRY.test(n)))} (${pct(
          share(b, (n) => SENTRY.test(n)),
          mapped(b),
        )}) by segment.`,
        '',
        '| Package | Whole modules | Share | By segment |',
        '|---|---|---|---|',
        ...[...byPackage(b)]
          .sort((x, y) => y[1] - x[1])
          .slice(0, 20)
          .map(
            ([name, bytes]) =>
              `| ${name} | ${kb(bytes)} | ${pct(bytes, modulesTotal(b))} | ${kb(b.parts.find((p) => p.name === name)?.bytes ?? 0)} |`,
          ),
        '',
      ]),
      `The largest error-report SDK modules (android, whole): ${
        bundles[0]?.modules
          .filter((m) => SENTRY.test(m.name))
          .sort((x, y) => y.bytes - x.bytes)
          .slice(0, 12)
          .map((m) => `${m.source.replace(/^.*node_modules\//, '')} ${kb(m.bytes)}`)
          .join(', ') ?? ''
      }.`,
    ],
  };
}
