/*
 * Repeats the measurements of other figures on builds that each carry a proposed change, and sets
 * them beside the unchanged app measured in the same run. The builds are made first, one at a
 * time, and failures are remembered by key; each later section consults that record and leaves a
 * note in place of its rows when its build is missing. Measuring goes through the functions the
 * original figures use, so the numbers are comparable. The simulator is configured just before the
 * sections that press tiles and place calls.
 */
import { benchBuild, buildAll, type BenchBuild } from '../builds';
import type { BenchContext } from '../context';
import type { FigureResult, FigureRow } from '../report';
import { configureQuickCalls } from '../simControl';
import { kb, median, ms } from '../stats';
import {
  callInfoSelectsTime,
  glyphSubset,
  sentryOnFirstReport,
  overlayWithoutFade,
} from '../whatif/plugins';
import { pick, tilePresses } from './reaction';
import { callTicks, tickOffenders } from './tick';
import { medianOf, startupRatio, startupRuns } from './startup';
import { initialLoad, scriptsOf, sum } from './weight';

/** Builds this figure makes; the simulator serves each under /<name>/. */
export const WHAT_IF_BUILDS = [
  'whatif-sentry',
  'whatif-glyphs',
  'whatif-weight',
  'whatif-fade',
  'whatif-tick',
] as const;

const TARGET_INITIAL_GZIP = 250 * 1024;
const TARGET_P95_MS = 50;
const TARGET_TICK_MS = 2;
const TARGET_RATIO = 1.3;

/**
 * The missed targets again, on builds that model the change proposed for each (see
 * whatif/plugins.ts). Nothing here changes the app: these are the figures its owners can
 * expect once they make the change.
 */
export async function measureWhatIf(context: BenchContext): Promise<FigureResult> {
  const env = context.builds.app.env;
  // The weight builds start from the shipped kit's environment and the other two from the app's,
  // so that each differs from its comparison by the plugin. The tick build also needs profiling,
  // because callTicks reads React's render data and by default measures a profiling build. The
  // names given here have to appear in WHAT_IF_BUILDS to be served.
  const builds: Record<string, BenchBuild> = {
    sentry: benchBuild('whatif-sentry', context.builds.twilio.env, {
      plugins: [sentryOnFirstReport()],
    }),
    glyphs: benchBuild('whatif-glyphs', context.builds.twilio.env, { plugins: [glyphSubset()] }),
    both: benchBuild('whatif-weight', context.builds.twilio.env, {
      plugins: [sentryOnFirstReport(), glyphSubset()],
    }),
    fade: benchBuild('whatif-fade', env, { plugins: [overlayWithoutFade()] }),
    tick: benchBuild('whatif-tick', env, { profiling: true, plugins: [callInfoSelectsTime()] }),
  };
  const failed = new Map<string, string>();
  for (const [key, build] of Object.entries(builds)) {
    try {
      // Building one at a time ties an error to its key, so a plugin that no longer fits the
      // source costs its own rows and not the whole figure.
      await buildAll([build]);
    } catch (error) {
      // The note gets the first line of the message, as build errors can run long; the console
      // gets the full text.
      failed.set(key, (error as Error).message.split('\n')[0]);
      console.log(`  what-if build ${build.name} failed: ${(error as Error).message}`);
    }
  }
  const rows: FigureRow[] = [];
  const notes: string[] = [
    'Each row measures a build of the current source with one proposed change applied by a Vite plugin in the bench only (bench/whatif/plugins.ts), the same way as the figure it revisits; the baseline column is that figure for the app as it is, from this run.',
    '',
  ];

  // Gzipped script size of a first load. Fonts and style sheets are filtered out, and the page is
  // closed before the sum, which needs just the collected list.
  const weightOf = async (build: BenchBuild) => {
    const load = await initialLoad(context, build, true);
    await load.page.close();
    return sum(scriptsOf(load.loaded), 'gzip');
  };
  // Measured once and used as the baseline of all three weight rows.
  const current = await weightOf(context.builds.twilio);
  for (const [key, label] of [
    ['sentry', 'Initial JS, error-report SDK fetched on the first report'],
    ['glyphs', 'Initial JS, icon glyph maps cut to the glyphs used'],
    ['both', 'Initial JS, both'],
  ] as const) {
    if (failed.has(key)) {
      notes.push(`${label}: not measured (${failed.get(key)}).`);
      continue;
    }
    const value = await weightOf(builds[key]);
    rows.push({
      figure: label,
      value: kb(value),
      baseline: kb(current),
      target: `<= ${kb(TARGET_INITIAL_GZIP)}`,
      met: value <= TARGET_INITIAL_GZIP,
    });
  }

  // Has no else branch, unlike the sections below: the loop above has already noted a failure of
  // this build.
  if (!failed.has('both')) {
    const before = await startupRuns(context);
    const after = await startupRuns(context, builds.both);
    // The verdict rests on the ratio to the bare page; the absolute frame time in brackets is for
    // information.
    const ratio = startupRatio(after);
    rows.push({
      figure: 'Start-up ratio, both weight changes',
      value: `${ratio.toFixed(2)} (${ms(medianOf(after.app, 'frame'))})`,
      baseline: `${startupRatio(before).toFixed(2)} (${ms(medianOf(before.app, 'frame'))})`,
      target: `<= ${TARGET_RATIO}`,
      met: ratio <= TARGET_RATIO,
    });
    notes.push(
      `Start-up with both weight changes: first render committed at ${ms(medianOf(after.app, 'firstRender'))} (app as it is: ${ms(medianOf(before.app, 'firstRender'))}), tiles painted at ${ms(medianOf(after.app, 'frame'))}; the bare page at ${ms(medianOf(after.baseline, 'frame'))}.`,
    );
  }

  // Needed from here on, as loading and start-up involve no call; it must finish before the first
  // press.
  await configureQuickCalls();
  if (!failed.has('fade')) {
    // Both sides are measured back to back with the same settings, so the baseline does not depend
    // on another figure having run.
    const before = pick(await tilePresses(context), 'visible');
    const after = pick(await tilePresses(context, builds.fade), 'visible');
    rows.push({
      figure: 'Tile press -> options visible (p95), overlay without fade',
      value: ms(after.p95),
      baseline: ms(before.p95),
      target: `p95 <= ${TARGET_P95_MS} ms`,
      met: after.p95 <= TARGET_P95_MS,
    });
    notes.push(
      `Overlay without fade: median ${ms(after.median)} (app as it is: ${ms(before.median)}), ${after.runs} presses each.`,
    );
  } else notes.push(`Overlay without fade: not measured (${failed.get('fade')}).`);

  if (!failed.has('tick')) {
    // The unchanged app uses callTicks' default profiling build, so both sides carry the same
    // profiling cost.
    const before = await callTicks(context, 'video');
    const after = await callTicks(context, 'video', builds.tick);
    const extra = tickOffenders(after);
    rows.push({
      figure: 'Tick: components re-rendered, CallInfo selecting the time',
      value: extra.length === 0 ? 'only changed inputs' : `also ${extra.join(', ')}`,
      baseline: tickOffenders(before).join(', ') || 'only changed inputs',
      target: 'only changed inputs',
      met: extra.length === 0,
    });
    // A separate row from the component check above, since a tick can be quick enough and still
    // render parts it should not, or the reverse.
    rows.push({
      figure: 'Tick: React commit, CallInfo selecting the time',
      value: ms(median(after.totalMs), 2),
      baseline: ms(median(before.totalMs), 2),
      target: `<= ${TARGET_TICK_MS} ms`,
      met: median(after.totalMs) <= TARGET_TICK_MS,
    });
    notes.push(
      `CallInfo selecting the time: the tick's update now begins in ${[...after.roots.keys()].join(', ') || 'nothing'} and renders ${[...after.rendered.keys()].join(', ')}.`,
    );
  } else notes.push(`CallInfo selecting the time: not measured (${failed.get('tick')}).`);

  // The rows may be fewer than the changes proposed, as a failed build adds a note instead.
  return { id: 'whatif', title: '7. What the proposed changes would give', rows, notes };
}
