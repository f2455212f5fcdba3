import type { BrowserContext, Page } from 'playwright-core';
import type { BenchBuild } from '../builds';
import type { BenchContext } from '../context';
import { startCpuProfile, stopCpuProfile, timeByOwner } from '../cpuProfile';
import { HOST_PROPS, SELECTORS, openBenchPage, waitSeen, type SeenRecord } from '../pages';
import type { FigureResult } from '../report';
import { median, ms } from '../stats';

const TARGET_RATIO = 2.0;
const WARM_UP_RUNS = 2;

export interface Timeline {
  /** The root's first child: React's first commit. */
  firstRender: number;
  /** Main-thread tasks over 50 ms before the tiles, summed, and how many. */
  longTaskMs: number;
  longTasks: number;
  /** Tiles (or the bare Text) in the page, and the frame that painted them. */
  inserted: number;
  frame: number;
  /** The HTML document arrived. */
  documentEnd: number;
  /** The last script of the first load arrived. */
  scriptsEnd: number;
  /** First and last REST request of the load (app only). */
  firstApiStart: number;
  languagesEnd: number;
  apiRequests: number;
}

const TIMELINE = `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const resources = performance.getEntriesByType('resource');
  const scripts = resources.filter((r) => r.initiatorType === 'script' || /\\.js(\\?|$)/.test(r.name));
  const api = resources.filter((r) => r.name.includes('/api/'));
  const languages = api.filter((r) => /language/i.test(r.name));
  return {
    documentEnd: nav ? nav.responseEnd : NaN,
    scriptsEnd: scripts.length ? Math.max(...scripts.map((r) => r.responseEnd)) : NaN,
    firstApiStart: api.length ? Math.min(...api.map((r) => r.startTime)) : NaN,
    languagesEnd: languages.length ? Math.min(...languages.map((r) => r.responseEnd)) : NaN,
    apiRequests: api.length,
  };
})()`;

interface LoadPair {
  /** A new browser context: empty HTTP cache. */
  cold: Timeline;
  /** A new tab of the same context right after: the cache the cold load filled. */
  warm: Timeline;
}

async function timelineOf(page: Page, errors: readonly string[]): Promise<Timeline> {
  const seen: SeenRecord = await waitSeen(page, 'target', { visible: true });
  const timeline = (await page.evaluate(TIMELINE)) as Omit<
    Timeline,
    'inserted' | 'frame' | 'firstRender' | 'longTaskMs' | 'longTasks'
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
  // A new context each time: empty cache and storage, apart from the stored cart ID.
  const page = await openBenchPage(context.browser, url, {
    registered: true,
    open: false,
    watch: { target: selector, firstRender: '#root > *' },
  });
  try {
    const painted = await paintedTarget(page.context);
    const load = async (tab: Page, errors: readonly string[]): Promise<Timeline> => {
      const seen = painted();
      await tab.goto(url, { waitUntil: 'commit' });
      await seen;
      return timelineOf(tab, errors);
    };
    const cold = await load(page.page, page.errors);
    // The app started again: the first tab goes, a new one opens on the same address.
    await page.page.close();
    const again = await page.context.newPage();
    const errors: string[] = [];
    again.on('pageerror', (error) => errors.push(error.message));
    const warm = await load(again, errors);
    return { cold, warm };
  } finally {
    await page.close();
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
  const app = runs.app.map((pair) => pair.cold);
  const baseline = runs.baseline.map((pair) => pair.cold);
  const appWarm = runs.app.map((pair) => pair.warm);
  const baselineWarm = runs.baseline.map((pair) => pair.warm);
  const appFrame = medianOf(app, 'frame');
  const baseFrame = medianOf(baseline, 'frame');
  const ratio = appFrame / baseFrame;
  const warmFrame = medianOf(appWarm, 'frame');
  const warmBaseFrame = medianOf(baselineWarm, 'frame');
  const warmRatio = warmFrame / warmBaseFrame;
  const row = (label: string, key: keyof Timeline) =>
    `| ${label} | ${ms(medianOf(app, key))} | ${ms(medianOf(baseline, key))} | ${ms(medianOf(appWarm, key))} | ${ms(medianOf(baselineWarm, key))} |`;
  return {
    id: 'startup',
    title: '1. Start-up',
    rows: [
      {
        figure: 'Start-up ratio (tiles visible / bare page visible)',
        value: `${ratio.toFixed(2)} (${ms(appFrame)})`,
        baseline: `1.00 (${ms(baseFrame)})`,
        target: `<= ${TARGET_RATIO}`,
        met: ratio <= TARGET_RATIO,
      },
      {
        figure: 'Start-up ratio, warm HTTP cache (same measure)',
        value: `${warmRatio.toFixed(2)} (${ms(warmFrame)})`,
        baseline: `1.00 (${ms(warmBaseFrame)})`,
        target: 'no target (beside the cold figure)',
        met: null,
      },
    ],
    notes: [
      `${context.runs} loads of each page, interleaved, after ${WARM_UP_RUNS} warm-up loads each; every load in a new browser context (empty HTTP cache), tablet viewport, the Android flavour, served on 127.0.0.1 as a production host serves them (bench/productionHost.ts: brotli bodies, hashed assets cached for a year as immutable, the page revalidated by ETag; REST and Socket.IO passed through to the simulator on the same origin). The app is a registered cart (its cart ID stored where the Android flavour keeps it) opened with the host properties \`${HOST_PROPS}\`; the bare page is one View with one Text built with the same Vite config. Time is from navigation start to the first animation frame at which the first language tile (bare page: the Text) has a box and is not transparent.`,
      '',
      'Median timeline of a load (ms since navigation start). Warm: right after each cold load, its tab is closed and the same address opened in a new tab of the same browser context, whose HTTP cache the cold load filled (the page revalidated, hashed assets taken from the cache without a request).',
      '',
      '| Step | App | Bare page | App, warm | Bare page, warm |',
      '|---|---|---|---|---|',
      row('HTML received', 'documentEnd'),
      row('last script received', 'scriptsEnd'),
      row('first render committed', 'firstRender'),
      row('first REST request sent', 'firstApiStart'),
      row('language list received', 'languagesEnd'),
      row('tiles / Text in the page', 'inserted'),
      row('painted (the figure)', 'frame'),
      '',
      `Sampled profile of one more load of the app (0.1 ms sampling, time charged to the package whose code was running, through the build's source maps; "(program)" is the engine's own work such as parsing and compiling): ${profiled}.`,
      '',
      `REST requests during the load: ${medianOf(app, 'apiRequests')} (median). Main-thread tasks longer than 50 ms before the tiles: ${ms(medianOf(app, 'longTaskMs'), 0)} in ${medianOf(app, 'longTasks')} task(s) for the app, ${ms(medianOf(baseline, 'longTaskMs'), 0)} in ${medianOf(baseline, 'longTasks')} for the bare page (median).`,
    ],
  };
}
