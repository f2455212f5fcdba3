import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import {
  BROWSER_ARGS,
  cartContextOptions,
  collectErrors,
  requireChromium,
} from '../../e2e/support';
import type { BenchBuild } from '../builds';
import type { BenchContext } from '../context';
import { startCpuProfile, stopCpuProfile, timeByOwner } from '../cpuProfile';
import {
  HOST_PROPS,
  SELECTORS,
  addProbe,
  openBenchPage,
  waitSeen,
  type SeenRecord,
} from '../pages';
import type { FigureResult } from '../report';
import { median, ms } from '../stats';

const TARGET_RATIO = 2.2;
const WARM_UP_RUNS = 2;

export interface Timeline {
  /** The root's first child: React's first commit. */
  firstRender: number;
  /** Main-thread tasks over 50 ms before the tiles, summed, and how many. */
  longTaskMs: number;
  longTasks: number;
  /** Tiles (or the bare Text) in the page, the start of the frame that draws them, and the end of
   * that frame's style, layout and paint (the figure). */
  inserted: number;
  frame: number;
  painted: number;
  /** The HTML document arrived. */
  documentEnd: number;
  /** The last of the page's start-up scripts (those fetched before its load event) arrived. */
  scriptsEnd: number;
  /** First and last REST request of the load (app only). */
  firstApiStart: number;
  languagesEnd: number;
  apiRequests: number;
  /** The page's load event began. */
  loadEvent: number;
  /** The page's scripts, and how many of them the service worker answered. */
  scripts: number;
  scriptsFromWorker: number;
}

const TIMELINE = `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const resources = performance.getEntriesByType('resource');
  const scripts = resources.filter((r) => r.initiatorType === 'script' || /\\.js(\\?|$)/.test(r.name));
  // The page's own start-up scripts, which its load event waits for; not those it fetches later
  // (the service worker's page side, loaded once the first screen has settled).
  const loadEvent = nav && nav.loadEventStart > 0 ? nav.loadEventStart : Infinity;
  const startScripts = scripts.filter((r) => r.startTime < loadEvent);
  const api = resources.filter((r) => r.name.includes('/api/'));
  const languages = api.filter((r) => /language/i.test(r.name));
  return {
    documentEnd: nav ? nav.responseEnd : NaN,
    scriptsEnd: startScripts.length ? Math.max(...startScripts.map((r) => r.responseEnd)) : NaN,
    firstApiStart: api.length ? Math.min(...api.map((r) => r.startTime)) : NaN,
    languagesEnd: languages.length ? Math.min(...languages.map((r) => r.responseEnd)) : NaN,
    apiRequests: api.length,
    loadEvent: nav && nav.loadEventStart > 0 ? nav.loadEventStart : NaN,
    scripts: scripts.length,
    // A response the worker gave has its start stamped (0 for one fetched by the page itself).
    scriptsFromWorker: scripts.filter((r) => r.workerStart > 0).length,
  };
})()`;

interface LoadPair {
  /** The first load of a new browser profile: empty HTTP cache, no code cache. */
  cold: Timeline;
  /** The same address again in a new tab of that profile: scripts from the HTTP cache, which V8
   * compiles again and, seeing them a second time, writes to its code cache. */
  second: Timeline;
  /** A third time: the scripts' compiled code comes from the code cache. */
  warm: Timeline;
  /** Entries in the profile's code cache after the loads. */
  codeCacheEntries: number;
}

/** Time for the code cache writes that follow a load (they are done off the page's thread). */
const AFTER_LOAD_MS = 1000;

function countFiles(dir: string): number {
  if (!fs.existsSync(dir)) return 0;
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .reduce(
      (n, entry) =>
        n +
        (entry.isDirectory()
          ? countFiles(path.join(dir, entry.name))
          : /^index/.test(entry.name)
            ? 0
            : 1),
      0,
    );
}

async function timelineOf(page: Page, errors: readonly string[]): Promise<Timeline> {
  const seen: SeenRecord = await waitSeen(page, 'target', { visible: true });
  await page.waitForLoadState('load');
  const timeline = (await page.evaluate(TIMELINE)) as Omit<
    Timeline,
    'inserted' | 'frame' | 'painted' | 'firstRender' | 'longTaskMs' | 'longTasks'
  >;
  const probe = (await page.evaluate(
    `({ first: window.__bench.seen.firstRender ? window.__bench.seen.firstRender.inserted : NaN,
        long: window.__bench.longTasks })`,
  )) as { first: number; long: { start: number; duration: number }[] };
  const before = probe.long.filter((task) => task.start < seen.inserted);
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
  return {
    inserted: seen.inserted,
    frame: seen.visibleFrame ?? seen.frame ?? NaN,
    painted: seen.painted ?? NaN,
    firstRender: probe.first,
    longTaskMs: before.reduce((total, task) => total + task.duration, 0),
    longTasks: before.length,
    ...timeline,
  };
}

/**
 * Resolves when the probe reports the target painted, through a binding rather than by polling:
 * the driver's first evaluation in a page loads its own script there, about 14 ms of the page's
 * main thread, which would land in the middle of the start-up it measures. The binding is in
 * place before the caller navigates (a page that loads first has none, and its report is lost),
 * and each wait is armed when it is asked for, before the navigation it waits on.
 */
async function paintedTarget(context: BrowserContext): Promise<() => Promise<void>> {
  let notify: (() => void) | undefined;
  await context.exposeBinding('__benchSeen', (_source, name: unknown) => {
    if (name === 'target') notify?.();
  });
  return () =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('start-up: target not painted')), 15_000);
      notify = () => {
        clearTimeout(timer);
        notify = undefined;
        resolve();
      };
    });
}

async function loadOnce(
  context: BenchContext,
  which: 'app' | 'baseline',
  build: BenchBuild = context.builds.app,
): Promise<LoadPair> {
  const isApp = which === 'app';
  const url = isApp ? context.url(build, HOST_PROPS) : context.url(context.builds.baseline);
  const selector = isApp ? SELECTORS.tiles : SELECTORS.baselineText;
  // A new profile on disk each time, as a device's browser keeps one: empty caches and storage,
  // apart from the stored cart ID. Chromium keeps no code cache for a context without a profile.
  const profile = fs.mkdtempSync(path.join(context.tmpDir, 'profile-'));
  const browserContext = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    headless: true,
    args: BROWSER_ARGS,
    ...cartContextOptions('tablet', 'android'),
  });
  try {
    // As a cart's browser has them after its first start: no prompt on the way to the tiles.
    await browserContext.grantPermissions(['camera', 'microphone'], {
      origin: new URL(url).origin,
    });
    await addProbe(browserContext, {
      registered: true,
      watch: { target: selector, firstRender: '#root > :not(.cart-shell)' },
    });
    const painted = await paintedTarget(browserContext);
    // The app started again each time: the previous tab goes, a new one opens on the address.
    const load = async (): Promise<Timeline> => {
      for (const open of browserContext.pages()) await open.close();
      const tab = await browserContext.newPage();
      const errors = collectErrors(tab);
      const seen = painted();
      await tab.goto(url, { waitUntil: 'commit' });
      await seen;
      const timeline = await timelineOf(tab, errors);
      await tab.waitForTimeout(AFTER_LOAD_MS);
      return timeline;
    };
    const cold = await load();
    const second = await load();
    const warm = await load();
    const codeCacheEntries = countFiles(path.join(profile, 'Default', 'Code Cache', 'js'));
    return { cold, second, warm, codeCacheEntries };
  } finally {
    await browserContext.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

export function medianOf(list: readonly Timeline[], key: keyof Timeline): number {
  return median(list.map((t) => t[key]).filter((v) => Number.isFinite(v)));
}

/** One more load of the app with the sampling profiler on: where its main-thread time goes. */
async function profiledLoad(context: BenchContext): Promise<string> {
  const build = context.builds.app;
  const page = await openBenchPage(context.browser, context.url(build, HOST_PROPS), {
    registered: true,
    open: false,
    watch: { target: SELECTORS.tiles },
  });
  try {
    await startCpuProfile(page.cdp);
    await page.page.goto(page.url);
    const seen = await waitSeen(page.page, 'target', { visible: true });
    const profile = await stopCpuProfile(page.cdp);
    const totals = timeByOwner(profile, build.base, build.outDir);
    const functions = [...timeByOwner(profile, build.base, build.outDir, true).entries()]
      .filter(([name]) => !name.startsWith('('))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10)
      .map(([name, t]) => `${name} ${ms(t, 1)}`)
      .join('; ');
    const busy = [...totals.entries()].filter(([owner]) => owner !== '(idle)');
    const sum = busy.reduce((total, [, t]) => total + t, 0);
    return `${ms(sum, 0)} of main-thread work in this ${ms(seen.frame ?? seen.inserted, 0)} load: ${busy
      .sort((a, b) => b[1] - a[1])
      .slice(0, 14)
      .map(([owner, t]) => `${owner} ${ms(t, 0)}`)
      .join(', ')}. Busiest functions (own time): ${functions}`;
  } finally {
    await page.close();
  }
}

/** Interleaved loads of the app build and the bare page, after warm-up loads of each. */
export async function startupRuns(
  context: BenchContext,
  build: BenchBuild = context.builds.app,
): Promise<{ app: LoadPair[]; baseline: LoadPair[] }> {
  const app: LoadPair[] = [];
  const baseline: LoadPair[] = [];
  for (let i = 0; i < WARM_UP_RUNS; i += 1) {
    await loadOnce(context, 'baseline');
    await loadOnce(context, 'app', build);
  }
  // Interleaved, alternating which goes first, so drift in the machine's load hits both alike.
  for (let i = 0; i < context.runs; i += 1) {
    const order: ('app' | 'baseline')[] = i % 2 === 0 ? ['baseline', 'app'] : ['app', 'baseline'];
    for (const which of order) {
      const timeline = await loadOnce(context, which, build);
      (which === 'app' ? app : baseline).push(timeline);
    }
  }
  return { app, baseline };
}

export async function measureStartup(context: BenchContext): Promise<FigureResult> {
  const runs = await startupRuns(context);
  const profiled = await profiledLoad(context);
  const pick = (list: readonly LoadPair[], key: 'cold' | 'second' | 'warm') =>
    list.map((pair) => pair[key]);
  const app = pick(runs.app, 'cold');
  const baseline = pick(runs.baseline, 'cold');
  const appSecond = pick(runs.app, 'second');
  const appWarm = pick(runs.app, 'warm');
  const baselineWarm = pick(runs.baseline, 'warm');
  const ratioOf = (a: readonly Timeline[], b: readonly Timeline[], key: keyof Timeline) =>
    medianOf(a, key) / medianOf(b, key);
  const ratio = ratioOf(app, baseline, 'painted');
  const warmRatio = ratioOf(appWarm, baselineWarm, 'painted');
  const frameRatio = ratioOf(app, baseline, 'frame');
  const cacheEntries = median(runs.app.map((pair) => pair.codeCacheEntries));
  const baseCacheEntries = median(runs.baseline.map((pair) => pair.codeCacheEntries));
  const row = (label: string, key: keyof Timeline) =>
    `| ${label} | ${ms(medianOf(app, key))} | ${ms(medianOf(baseline, key))} | ${ms(medianOf(appSecond, key))} | ${ms(medianOf(appWarm, key))} | ${ms(medianOf(baselineWarm, key))} |`;
  return {
    id: 'startup',
    title: '1. Start-up',
    rows: [
      {
        figure:
          'Start-up ratio, cold: first load, the service worker registering and installing (tiles painted / bare page painted)',
        value: `${ratio.toFixed(2)} (${ms(medianOf(app, 'painted'))})`,
        baseline: `1.00 (${ms(medianOf(baseline, 'painted'))})`,
        target: `<= ${TARGET_RATIO}`,
        met: ratio <= TARGET_RATIO,
      },
      {
        figure:
          "Start-up ratio from the worker's cache: third load, scripts answered by the service worker, compiled code from V8's code cache",
        value: `${warmRatio.toFixed(2)} (${ms(medianOf(appWarm, 'painted'))}; ${medianOf(appWarm, 'scriptsFromWorker')} of ${medianOf(appWarm, 'scripts')} scripts from the worker)`,
        baseline: `1.00 (${ms(medianOf(baselineWarm, 'painted'))}; HTTP cache, ${baseCacheEntries} code cache entries)`,
        target: 'no target (beside the cold figure)',
        met: null,
      },
    ],
    notes: [
      `${context.runs} runs for each page, interleaved, after ${WARM_UP_RUNS} warm-up runs each. A run is a new browser profile on disk (as a device's browser keeps one) in which the page is opened three times, each time in a new tab after the previous one is closed, ${AFTER_LOAD_MS} ms apart: cold (empty caches, the figure; the app registers its service worker once its first screen has settled (tiles, a dialog or the offline banner) and the page is next idle, and the worker then fetches and keeps the whole build), second and warm. For the bare page, which has no worker, the later loads take the scripts from the HTTP cache, and the third the compiled code from V8's code cache (${baseCacheEntries} entries in the profile's Code Cache folder, median); for the app the worker, in charge from the first load on, answers them from its cache (Chromium keeps the code cache of a worker's scripts with the worker's cache; ${cacheEntries} entries in the Code Cache folder). The "from the worker's cache" row is the third load. Tablet viewport, the Android flavour, served on 127.0.0.1 as a production host serves them (bench/productionHost.ts: brotli bodies, hashed assets cached for a year as immutable, the page revalidated by ETag; REST and Socket.IO passed through to the simulator on the same origin). The app is a registered cart (its cart ID stored where the Android flavour keeps it) opened with the host properties \`${HOST_PROPS}\`; the bare page is one View with one Text built with the same Vite config.`,
      '',
      `The figure's end, for both pages alike: the first animation frame at which the first language tile (bare page: the Text) has a box and is not transparent, once that frame's style, layout and paint are done (a message posted from the frame's callback, which runs after the frame's rendering). Measured at the start of that frame instead, before its layout, as the earlier rounds did, the ratio is ${frameRatio.toFixed(2)}.`,
      '',
      'Median timeline of a load (ms since navigation start):',
      '',
      '| Step | App, cold | Bare page, cold | App, second | App, warm | Bare page, warm |',
      '|---|---|---|---|---|---|',
      row('HTML received', 'documentEnd'),
      row('last start-up script received', 'scriptsEnd'),
      row('first render committed', 'firstRender'),
      row('load event', 'loadEvent'),
      row('first REST request sent', 'firstApiStart'),
      row('language list received', 'languagesEnd'),
      row('tiles / Text in the page', 'inserted'),
      row('frame that draws them starts', 'frame'),
      row('painted (the figure)', 'painted'),
      '',
      `Sampled profile of one more load of the app (0.1 ms sampling, time charged to the package whose code was running, through the build's source maps; "(program)" is the engine's own work such as parsing and compiling): ${profiled}.`,
      '',
      `REST requests during the load: ${medianOf(app, 'apiRequests')} (median). Main-thread tasks longer than 50 ms before the tiles: ${ms(medianOf(app, 'longTaskMs'), 0)} in ${medianOf(app, 'longTasks')} task(s) for the app, ${ms(medianOf(baseline, 'longTaskMs'), 0)} in ${medianOf(baseline, 'longTasks')} for the bare page (median).`,
    ],
  };
}
