// npm run bench [-- --only startup,weight,lighthouse,reaction,tick,soak,native,suite] [--skip suite]
//   [--runs 15] [--reaction-runs 40] [--soak-calls 100] [--soak-js-flags "--no-opt ..."]
//   [--soak-snapshots] [--port N] [--sim-port N] [--tmp DIR] [--allow-dirty] | --render
// Builds the app (local and Twilio kits, a profiling variant) and the bare page with the app's
// Vite config, serves them from a simulator on 127.0.0.1, drives headless Chromium through
// them and prints each figure beside its baseline. A full run writes bench/results.md.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { BUILD_ENV_DEFAULTS, type BuildEnv } from '../src/config/env';
import { launchBrowser, requireChromium } from '../e2e/support';
import { BENCH_OUT, REPO_ROOT, benchBuild, buildAll } from './builds';
import type { BenchContext } from './context';
import { measureLighthouse } from './figures/lighthouse';
import { measureNative } from './figures/native';
import { measureReaction } from './figures/reaction';
import { measureSoak } from './figures/soak';
import { measureStartup } from './figures/startup';
import { measureSuite } from './figures/suite';
import { measureTick } from './figures/tick';
import { measureWeight } from './figures/weight';
import {
  LoadSampler,
  dirtyFiles,
  headCommit,
  machineLines,
  printFigure,
  writeResults,
  type FigureResult,
  type RunRecord,
} from './report';
import { QUICK_ACCEPT_DELAY_MS } from './simControl';
import { startSimulatorProcess, type SimulatorProcess } from './simulatorProcess';

const FIGURES = {
  startup: measureStartup,
  weight: measureWeight,
  lighthouse: measureLighthouse,
  reaction: measureReaction,
  tick: measureTick,
  soak: measureSoak,
  native: measureNative,
  suite: measureSuite,
} as const;
type FigureId = keyof typeof FIGURES;
const ORDER = Object.keys(FIGURES) as FigureId[];

interface Args {
  figures: FigureId[];
  runs: number;
  reactionRuns: number;
  soakCalls: number;
  /** V8 flags for the soak's own browser (none: the soak shares the run's browser). */
  soakJsFlags: string[];
  /** Keep the soak's heap snapshots as files beside the partial results. */
  soakSnapshots: boolean;
  /** The production host's port (0: any free one). */
  port: number;
  /** The simulator's port behind it (0: any free one). */
  simulatorPort: number;
  /** Where the run's temporary files go (the test-suite clone, browser profiles). */
  tmpRoot: string;
  allowDirty: boolean;
}

function parseArgs(argv: readonly string[]): Args {
  const args: Args = {
    figures: [...ORDER],
    runs: 15,
    reactionRuns: 40,
    soakCalls: 100,
    soakJsFlags: [],
    soakSnapshots: false,
    port: 0,
    simulatorPort: 0,
    tmpRoot: os.tmpdir(),
    allowDirty: false,
  };
  const list = (value: string | undefined): FigureId[] => {
    const names = (value ?? '').split(',').filter(Boolean);
    for (const name of names) {
      if (!ORDER.includes(name as FigureId)) {
        throw new Error(`unknown figure "${name}"; known: ${ORDER.join(', ')}`);
      }
    }
    return names as FigureId[];
  };
  const count = (flag: string, value: string | undefined, min: number): number => {
    const n = Number(value);
    if (!Number.isInteger(n) || n < min) throw new Error(`${flag} needs a whole number >= ${min}`);
    return n;
  };
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i];
    const value = argv[i + 1];
    switch (flag) {
      case '--only':
        args.figures = list(value);
        i += 1;
        break;
      case '--skip': {
        const skipped = list(value);
        args.figures = args.figures.filter((f) => !skipped.includes(f));
        i += 1;
        break;
      }
      case '--runs':
        args.runs = count(flag, value, 1);
        i += 1;
        break;
      case '--reaction-runs':
        args.reactionRuns = count(flag, value, 1);
        i += 1;
        break;
      case '--soak-calls':
        args.soakCalls = count(flag, value, 2);
        i += 1;
        break;
      case '--soak-js-flags': {
        const flags = (value ?? '').split(/\s+/).filter(Boolean);
        if (flags.length === 0 || flags.some((f) => !f.startsWith('--'))) {
          throw new Error('--soak-js-flags needs V8 flags, each starting with "--"');
        }
        args.soakJsFlags = flags;
        i += 1;
        break;
      }
      case '--soak-snapshots':
        args.soakSnapshots = true;
        break;
      case '--port':
        args.port = count(flag, value, 0);
        i += 1;
        break;
      case '--sim-port':
        args.simulatorPort = count(flag, value, 0);
        i += 1;
        break;
      case '--tmp':
        if (!value) throw new Error('--tmp needs a folder');
        args.tmpRoot = path.resolve(value);
        i += 1;
        break;
      case '--allow-dirty':
        args.allowDirty = true;
        break;
      default:
        throw new Error(`unknown argument "${flag}"`);
    }
  }
  return args;
}

const RESULTS_FILE = path.join(REPO_ROOT, 'bench', 'results.md');
const FINDINGS_FILE = path.join(REPO_ROOT, 'bench', 'findings.md');

async function main(): Promise<void> {
  if (process.argv.includes('--render')) {
    // Writes results.md again from the last full run, with the current findings.
    const run = JSON.parse(
      fs.readFileSync(RESULTS_FILE.replace(/\.md$/, '.json'), 'utf8'),
    ) as RunRecord;
    await writeResults(RESULTS_FILE, run, FINDINGS_FILE);
    console.log(`Wrote ${path.relative(REPO_ROOT, RESULTS_FILE)} from the last full run`);
    return;
  }
  const args = parseArgs(process.argv.slice(2));
  const chromium = requireChromium();
  // The results name the commit they were measured on; changes beside it would go unnamed.
  const dirty = dirtyFiles(REPO_ROOT);
  const commit = headCommit(REPO_ROOT);
  if (dirty.length > 0 && !args.allowDirty) {
    throw new Error(
      `the working tree has uncommitted changes (${dirty.slice(0, 5).join(', ')}${dirty.length > 5 ? ', ...' : ''}): commit them, or run with --allow-dirty for a run whose results say so`,
    );
  }
  fs.mkdirSync(args.tmpRoot, { recursive: true });
  // This run's own folder: two runs on one machine never touch each other's files.
  const tmpDir = fs.mkdtempSync(path.join(args.tmpRoot, 'brevix-bench-'));
  const load = new LoadSampler();
  // An engine started with other flags is not the one a cart runs: such a run is never the full one.
  const complete =
    args.figures.length === ORDER.length &&
    args.soakCalls >= 100 &&
    args.reactionRuns >= 30 &&
    args.soakJsFlags.length === 0;
  const needsBrowser = args.figures.some((f) => f !== 'suite' && f !== 'native');

  const builds = {
    app: benchBuild('app', {} as BuildEnv),
    twilio: benchBuild('twilio', {} as BuildEnv),
    profile: benchBuild('profile', {} as BuildEnv, { profiling: true }),
    baseline: benchBuild('baseline', {} as BuildEnv, { baseline: true }),
    baselineProfile: benchBuild('baseline-profile', {} as BuildEnv, {
      baseline: true,
      profiling: true,
    }),
  };
  let sim: SimulatorProcess | undefined;
  let browser: Browser | undefined;
  const results: FigureResult[] = [];
  try {
    if (needsBrowser) {
      sim = await startSimulatorProcess({
        webRoots: Object.fromEntries(Object.values(builds).map((b) => [b.base, b.outDir])),
        acceptDelayMs: QUICK_ACCEPT_DELAY_MS,
        port: args.port,
        simulatorPort: args.simulatorPort,
      });
      // The e2e helpers (page factory, /sim requests) find the simulator through this.
      process.env.CART_E2E_SIMULATOR_URL = sim.url;
      const env: BuildEnv = {
        CART_BASEURL: sim.url,
        // As shipped, error reporting is on; the simulator's inbox receives the reports.
        CART_SENTRY_DSN: `http://0123456789abcdef0123456789abcdef@127.0.0.1:${sim.port}/sentry/123456`,
        CART_ENVIRONMENT: 'production',
        CART_VIDEO_KIT: 'local',
        CART_PLATFORM: 'android',
        CART_REQUEST_TIMEOUT_MS: BUILD_ENV_DEFAULTS.CART_REQUEST_TIMEOUT_MS,
      };
      builds.app.env = env;
      builds.profile.env = env;
      builds.baseline.env = env;
      builds.baselineProfile.env = env;
      builds.twilio.env = { ...env, CART_VIDEO_KIT: 'twilio' };
      console.log(
        `Simulator on ${sim.url} (PID ${sim.pid}); building into ${path.relative(REPO_ROOT, BENCH_OUT)}/web ...`,
      );
      const took = await buildAll(Object.values(builds));
      console.log(
        `Built ${[...took].map(([name, t]) => `${name} ${(t / 1000).toFixed(1)} s`).join(', ')}`,
      );
      browser = await launchBrowser();
    }
    const context: BenchContext = {
      browser: browser as Browser,
      simUrl: sim?.url ?? '',
      tmpDir,
      builds,
      runs: args.runs,
      reactionRuns: args.reactionRuns,
      soakCalls: args.soakCalls,
      soakJsFlags: args.soakJsFlags,
      soakSnapshotDir: args.soakSnapshots ? BENCH_OUT : undefined,
      url: (build, fragment) => `${sim?.url ?? ''}${build.base}${fragment ? `#${fragment}` : ''}`,
    };
    for (const id of ORDER.filter((f) => args.figures.includes(f))) {
      const started = performance.now();
      console.log(`\nMeasuring ${id} ...`);
      const result = await FIGURES[id](context);
      results.push(result);
      printFigure(result);
      console.log(`  (${((performance.now() - started) / 1000).toFixed(0)} s)`);
    }
  } finally {
    load.stop();
    await browser?.close().catch(() => undefined);
    await sim?.stop();
    fs.rmSync(tmpDir, { recursive: true, force: true });
  }

  const file = complete ? RESULTS_FILE : path.join(BENCH_OUT, 'results-partial.md');
  await writeResults(
    file,
    {
      header: [
        ...machineLines(commit, chromium, dirty, load.summary()),
        ...(args.soakJsFlags.length > 0
          ? [
              `- The soak's browser started with V8 flags \`--js-flags=${args.soakJsFlags.join(' ')}\` (the other figures: the browser as shipped)`,
            ]
          : []),
      ],
      results,
      complete,
    },
    FINDINGS_FILE,
  );
  console.log(`\nWrote ${path.relative(REPO_ROOT, file)}`);
  const missed = results.flatMap((r) => r.rows).filter((row) => row.met === false);
  if (missed.length > 0) {
    console.log(`Targets missed: ${missed.map((m) => m.figure).join('; ')} (see the notes above)`);
  }
}

// Setting exitCode instead of calling process.exit lets pending output drain before Node ends.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
