/*
 * Measures what React does on each second of a running call, and on a bare page that serves as the
 * baseline. A hook in the page gathers commits into window.__bench while a flag is set; this code
 * switches the flag, waits, fetches the list and folds it into per-component counts and lists of
 * times. The call has to be connected, counting and settled before recording starts, or start-up
 * commits would mix with the ticks. The same statistics then feed the timing row, the verdict on
 * needless renders and the notes.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { appComponentNames } from '../appComponents';
import { REPO_ROOT, type BenchBuild } from '../builds';
import {
  endCall,
  openCallOptions,
  rateAndComplete,
  requestCall,
  waitCallCounting,
  waitHomeIdle,
  type Modality,
} from '../callFlow';
import type { BenchContext } from '../context';
import { HOST_PROPS, SELECTORS, evaluate, openBenchPage, waitFor, waitSeen } from '../pages';
import type { FigureResult } from '../report';
import { configureQuickCalls } from '../simControl';
import { median, ms, quantile } from '../stats';

const TARGET_MS = 2;
/** The parts of the call screen whose inputs do not change from one second to the next. */
export const MUST_NOT_RENDER = ['VideoRoomView', 'Sidebar', 'CallControls'];
/** After the call starts counting, time for the room's own events to settle. */
const SETTLE_MS = 2500;

interface RenderedComponent {
  name: string;
  mounted: boolean;
  root: boolean;
  /** What changed since the previous commit: "prop x", "hook n", "mounted", or null. */
  change: string | null;
  /** Its props are shallow-equal to the previous commit's. */
  propsSame: boolean;
  selfMs: number | null;
}

/**
 * One React commit as the page hook recorded it. The times may be null, and such a commit still
 * counts towards the number of commits and the component tallies.
 */
interface Commit {
  end: number;
  start: number | null;
  renderMs: number | null;
  components: RenderedComponent[];
}

/**
 * The result of one recording. The maps count commits, not component instances, so a count can be
 * read against commits; the two time lists can be shorter than commits, because a commit without a
 * usable time adds nothing to them.
 */
export interface TickStats {
  commits: number;
  seconds: number;
  /** Render start to the end of the commit (layout effects included), per commit. */
  totalMs: number[];
  renderMs: number[];
  /** Component name -> in how many commits it rendered. */
  rendered: Map<string, number>;
  /** Components whose parent component did not render: where each commit's update began. */
  roots: Map<string, number>;
  /** Our components that rendered with the same props and state as before. */
  needless: Map<string, number>;
  /** Our components -> what had changed when they rendered. */
  reasons: Map<string, Set<string>>;
}

/**
 * Component names found in the source tree, read once when the module loads. Matching is by name,
 * so the measured build must keep component names unminified.
 */
const APP_COMPONENTS = appComponentNames(path.join(REPO_ROOT, 'src'));

/**
 * The Set removes repeats within one commit: a component with three instances rendered in the same
 * commit adds 1, not 3, which keeps each count at or below the number of commits.
 */
const bump = (map: Map<string, number>, names: Iterable<string>): void => {
  for (const name of new Set(names)) map.set(name, (map.get(name) ?? 0) + 1);
};

/**
 * Records for the given number of seconds and aggregates the result. The page must have been
 * opened with the devtools option, since the scripts below rely on window.__bench being there.
 */
async function recordCommits(page: Page, seconds: number): Promise<TickStats> {
  // The list is emptied before the flag goes up, so commits from loading the page or setting up
  // the call are left out.
  await evaluate(page, 'window.__bench.commits = []; window.__bench.recordCommits = true');
  await page.waitForTimeout(seconds * 1000);
  // Lowering the flag and reading the list happen in one script, so no commit can slip in between
  // the two.
  const commits = await evaluate<Commit[]>(
    page,
    '(() => { window.__bench.recordCommits = false; return window.__bench.commits; })()',
  );
  const stats: TickStats = {
    commits: commits.length,
    seconds,
    totalMs: [],
    renderMs: [],
    rendered: new Map(),
    roots: new Map(),
    needless: new Map(),
    reasons: new Map(),
  };
  for (const commit of commits) {
    for (const component of commit.components.filter((k) => APP_COMPONENTS.has(k.name))) {
      const set = stats.reasons.get(component.name) ?? new Set<string>();
      // With equal props and a rendering parent, the parent is given as the cause and any change
      // of its own is added in brackets. In the other cases the recorded change is the reason, so
      // a root whose second hook changed might read "hook 2"; a null change becomes "nothing".
      set.add(
        component.propsSame && !component.root
          ? `same props, rendered with its parent${component.change ? ` (then its ${component.change} changed)` : ''}`
          : (component.change ?? 'nothing'),
      );
      stats.reasons.set(component.name, set);
    }
    // A start of null or 0 is no usable time: subtracting 0 would report the time since the page's
    // clock began as the length of one commit.
    if (commit.start !== null && commit.start > 0) stats.totalMs.push(commit.end - commit.start);
    if (commit.renderMs !== null) stats.renderMs.push(commit.renderMs);
    bump(
      stats.rendered,
      commit.components.map((c) => c.name),
    );
    bump(
      stats.roots,
      commit.components.filter((c) => c.root).map((c) => c.name),
    );
    // Roots are left out because their update began in themselves, not in a parent. The recorded
    // change is not consulted, so a component whose hook changed still counts here if its parent
    // rendered too and its props were equal.
    bump(
      stats.needless,
      commit.components
        .filter((c) => !c.root && c.propsSame && APP_COMPONENTS.has(c.name))
        .map((c) => c.name),
    );
  }
  return stats;
}

export async function callTicks(
  context: BenchContext,
  modality: Modality,
  build: BenchBuild = context.builds.profile,
): Promise<TickStats> {
  // The tiles are watched from the opening of the page, so that the wait below can find the moment
  // they were painted.
  const cart = await openBenchPage(context.browser, context.url(build, HOST_PROPS), {
    registered: true,
    devtools: true,
    watch: { tiles: SELECTORS.tiles },
  });
  try {
    await waitSeen(cart.page, 'tiles', { visible: true });
    await openCallOptions(cart.page);
    await requestCall(cart.page, modality);
    await waitFor(cart.page, SELECTORS.liveCall);
    await waitCallCounting(cart.page);
    await cart.page.waitForTimeout(SETTLE_MS);
    // The run count doubles as the number of seconds to record: 20 runs mean 20 seconds, or about
    // 20 ticks.
    const stats = await recordCommits(cart.page, context.runs);
    // The call is ended, rated and taken back to the home screen after recording has stopped, so
    // none of these commits enter the statistics.
    await endCall(cart.page);
    await rateAndComplete(cart.page, 5);
    await waitHomeIdle(cart.page);
    // Checked last to cover the whole call, including its end and the rating. A page error
    // discards the statistics, since a broken screen may render less than a working one.
    if (cart.errors.length > 0) throw new Error(`page errors: ${cart.errors.join('; ')}`);
    return stats;
  } finally {
    await cart.close();
  }
}

async function baselineTicks(context: BenchContext): Promise<TickStats> {
  const page = await openBenchPage(
    context.browser,
    context.url(context.builds.baselineProfile, 'tick'),
    {
      devtools: true,
      watch: { text: SELECTORS.baselineText },
    },
  );
  try {
    await waitSeen(page.page, 'text', { visible: true });
    await page.page.waitForTimeout(1500);
    return await recordCommits(page.page, context.runs);
  } finally {
    await page.close();
  }
}

/**
 * Lists names by falling count, then alphabetically. With 10 commits, a name counted 10 times
 * appears bare and one counted 3 times as "name (3/10)"; an empty map gives "none".
 */
const counted = (map: Map<string, number>, of: number): string =>
  [...map.entries()]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .map(([name, n]) => (n === of ? name : `${name} (${n}/${of})`))
    .join(', ') || 'none';

/** What rendered on a tick that should not have: the fixed parts, and our components whose props had not changed. */
export function tickOffenders(stats: TickStats): string[] {
  // The fixed parts are reported whenever they rendered, even with changed props. The second list
  // skips them so that a fixed part which also rendered needlessly is named once.
  return [
    ...MUST_NOT_RENDER.filter((name) => stats.rendered.has(name)),
    ...[...stats.needless.keys()].filter((name) => !MUST_NOT_RENDER.includes(name)),
  ];
}

export async function measureTick(context: BenchContext): Promise<FigureResult> {
  // Awaited before either call is placed, so both run under the same simulator settings.
  await configureQuickCalls();
  const video = await callTicks(context, 'video');
  const audio = await callTicks(context, 'audio');
  const base = await baselineTicks(context);

  const offenders = tickOffenders;
  const videoTotal = median(video.totalMs);
  // An offender in either call fails the row, and one found in both is named once.
  const extra = [...new Set([...offenders(video), ...offenders(audio)])];
  const renderedOk = extra.length === 0;
  const row = (label: string, s: TickStats) =>
    `| ${label} | ${s.commits} in ${s.seconds} s | ${ms(median(s.totalMs), 2)} | ${ms(quantile(s.totalMs, 0.95), 2)} | ${ms(median(s.renderMs), 2)} |`;
  return {
    id: 'tick',
    title: "4. The call's tick",
    rows: [
      {
        figure: 'React commit per one-second tick (video call)',
        value: ms(videoTotal, 2),
        baseline: ms(median(base.totalMs), 2),
        target: `<= ${TARGET_MS} ms`,
        met: videoTotal <= TARGET_MS,
      },
      {
        figure: 'Components re-rendered per tick',
        value: renderedOk ? 'only changed inputs' : `also ${extra.join(', ')}`,
        baseline: `bare page: ${counted(base.rendered, base.commits)}`,
        target: `only changed inputs; never ${MUST_NOT_RENDER.join(' / ')}`,
        met: renderedOk,
      },
    ],
    notes: [
      `A connected call in the profiling build (the app with React's profiling renderer, unminified so components keep their names; otherwise the production build), with a DevTools hook installed before the page's scripts. After the call had counted its first second and a further ${SETTLE_MS} ms, every commit for ${context.runs} s was recorded: its time from the start of the render to the end of the commit phase (the figure), React's own render time, and each component that rendered (the same test React's DevTools use: a component with no previous version, or with the PerformedWork flag, in a subtree React visited). Baseline: the bare page built the same way, whose Text counts seconds with setInterval.`,
      '',
      '| Call | Commits | Commit median | Commit p95 | Render median |',
      '|---|---|---|---|---|',
      row('video', video),
      row('audio', audio),
      row('bare page', base),
      '',
      `Where each tick's update began (components whose parent did not render), video: ${counted(video.roots, video.commits)}; audio: ${counted(audio.roots, audio.commits)}.`,
      '',
      `Our components that rendered with the same props as in the previous commit, only because their parent did, video: ${counted(video.needless, video.commits)}; audio: ${counted(audio.needless, audio.commits)}.`,
      '',
      `What had changed for each of our components that rendered (video): ${[...video.reasons.entries()].map(([name, why]) => `${name}: ${[...why].join(' / ')}`).join('; ')}.`,
      '',
      `Every component that rendered, video: ${counted(video.rendered, video.commits)}.`,
      '',
      `Audio: ${counted(audio.rendered, audio.commits)}.`,
    ],
  };
}
