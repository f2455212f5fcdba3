/*
 * Measures how long the page takes to react to a tile press and to a call invitation, and turns
 * the times into report rows and notes. The passes run one after another: presses and whole calls
 * in the app, the same two kinds of event on the bare page, then presses in the profiling build to
 * show where the time goes. Within a pass, a watch is set before the action that triggers it, and
 * the start time is subtracted from what the watch saw. Pages are closed in `finally`, so a failed
 * pass leaves none open.
 */
import {
  CALL_LANGUAGE_ID,
  closeCallOptions,
  lastRelease,
  runCall,
  waitHomeIdle,
} from '../callFlow';
import type { BenchBuild } from '../builds';
import type { BenchContext } from '../context';
import { HOST_PROPS, SELECTORS, evaluate, openBenchPage, waitSeen, watch } from '../pages';
import type { FigureResult } from '../report';
import { configureQuickCalls } from '../simControl';
import { median, ms, summarize, type Summary } from '../stats';

/**
 * Compared with the time to visible, while the invitation's limit below is compared with the time
 * to commit.
 */
const TARGET_P95_MS = 50;
/** The invitation's screen within one frame. */
const TARGET_INVITE_P95_MS = 16;
/** Subscribed languages offered by video and audio: each opens the full options panel. */
const TILES = [CALL_LANGUAGE_ID, 6, 15, 2, 4];

/**
 * Two spans in milliseconds from the same start, a release or an outside event. `visible` is NaN
 * when no frame time was recorded.
 */
export interface Pair {
  /** To the commit that put the element in the page. */
  commit: number;
  /** To the first painted frame at which it is visible. */
  visible: number;
}

/**
 * Returns one pair for each counted press, `reactionRuns` in all. The build can be swapped, so
 * another build can be measured with the same presses.
 */
export async function tilePresses(
  context: BenchContext,
  build: BenchBuild = context.builds.app,
): Promise<Pair[]> {
  const cart = await openBenchPage(context.browser, context.url(build, HOST_PROPS), {
    registered: true,
    watch: { tiles: SELECTORS.tiles },
  });
  const out: Pair[] = [];
  try {
    await waitSeen(cart.page, 'tiles', { visible: true });
    for (let i = 0; i < context.reactionRuns + 2; i += 1) {
      // Cycles through the tiles, so two presses in a row never hit the same one: i = 7 gives
      // TILES[2], language 15.
      const id = TILES[i % TILES.length];
      await watch(cart.page, 'options', SELECTORS.callOptions);
      await cart.page.click(`[data-testid="language-item-${id}"]`);
      const seen = await waitSeen(cart.page, 'options', { visible: true });
      // Read before the next press, because `lastRelease` returns the latest release on this tile.
      const pressed = await lastRelease(cart.page, `language-item-${id}`);
      // The first two presses warm up the panel's code paths.
      if (i >= 2) {
        out.push({
          commit: seen.inserted - pressed,
          visible: (seen.visibleFrame ?? Number.NaN) - pressed,
        });
      }
      // The panel has to be gone before the next round, or the next watch could find the old one
      // instead of a new insertion.
      await closeCallOptions(cart.page);
      await waitHomeIdle(cart.page);
    }
  } finally {
    await cart.close();
  }
  return out;
}

/**
 * Each round is a complete call, ending with a rating and the return home, so the next one starts
 * from the tiles. The first call is a warm-up and is not counted.
 */
async function invites(context: BenchContext): Promise<Pair[]> {
  const cart = await openBenchPage(context.browser, context.url(context.builds.app, HOST_PROPS), {
    registered: true,
    watch: { tiles: SELECTORS.tiles },
  });
  const out: Pair[] = [];
  try {
    await waitSeen(cart.page, 'tiles', { visible: true });
    for (let i = 0; i < context.reactionRuns + 1; i += 1) {
      const times = await runCall(cart.page, 'video', 5);
      // `runCall` also accepts `thirdPartyConfirmed`, the answer to an audio call; stopping here
      // keeps such a time out of the invitation figure.
      if (times.answer !== 'cartInvite') throw new Error(`video call answered by ${times.answer}`);
      if (i >= 1) {
        out.push({
          commit: times.liveInserted - times.invited,
          visible: times.liveFrame - times.invited,
        });
      }
    }
    // Errors collected during the calls fail the whole figure, even if each call reached its end.
    if (cart.errors.length > 0) throw new Error(`page errors: ${cart.errors.join('; ')}`);
  } finally {
    await cart.close();
  }
  return out;
}

/** The bare page's floor for the same two measurements: a press, and an outside event. */
async function baselineReactions(context: BenchContext): Promise<{ press: Pair[]; event: Pair[] }> {
  const press: Pair[] = [];
  const event: Pair[] = [];
  const pressPage = await openBenchPage(
    context.browser,
    context.url(context.builds.baseline, 'press'),
    {
      watch: { text: SELECTORS.baselineText },
    },
  );
  try {
    await waitSeen(pressPage.page, 'text', { visible: true });
    for (let i = 0; i < context.reactionRuns + 2; i += 1) {
      // The bare page puts its count in the test ID, so the press on `baseline-text-0` is answered
      // by `baseline-text-1`. Warm-up rounds advance the count too, which is why the IDs follow
      // `i` and not the number of pairs kept.
      await watch(pressPage.page, 'next', `[data-testid="baseline-text-${i + 1}"]`);
      await pressPage.page.click(`[data-testid="baseline-text-${i}"]`);
      const seen = await waitSeen(pressPage.page, 'next', { visible: true });
      const pressed = await lastRelease(pressPage.page, `baseline-text-${i}`);
      if (i >= 2)
        press.push({
          commit: seen.inserted - pressed,
          visible: (seen.visibleFrame ?? NaN) - pressed,
        });
      await pressPage.page.waitForTimeout(50);
    }
  } finally {
    await pressPage.close();
  }
  // A second page is needed because the bare page reads its fragment once, when it mounts, and
  // keeps that mode.
  const eventPage = await openBenchPage(
    context.browser,
    context.url(context.builds.baseline, 'message'),
    {
      watch: { text: SELECTORS.baselineText },
    },
  );
  try {
    await waitSeen(eventPage.page, 'text', { visible: true });
    for (let i = 0; i < context.reactionRuns + 2; i += 1) {
      await watch(eventPage.page, 'next', `[data-testid="baseline-text-${i + 1}"]`);
      // The clock is read inside the page just before the post, so the trip between this process
      // and the browser is not part of the figure.
      const sent = await evaluate<number>(
        eventPage.page,
        `(() => { const t = performance.now(); window.postMessage('bench-baseline', '*'); return t; })()`,
      );
      const seen = await waitSeen(eventPage.page, 'next', { visible: true });
      if (i >= 2)
        event.push({ commit: seen.inserted - sent, visible: (seen.visibleFrame ?? NaN) - sent });
      await eventPage.page.waitForTimeout(50);
    }
  } finally {
    await eventPage.close();
  }
  return { press, event };
}

/**
 * One commit as recorded in the page. `start` and `selfMs` may be null, and the sums below count a
 * null as no time.
 */
interface ProfiledCommit {
  end: number;
  start: number | null;
  components: { name: string; root: boolean; selfMs: number | null }[];
}

/**
 * The three lists gain one entry for each counted press, so equal indexes belong to the same
 * press; the two maps add up over all counted presses.
 */
interface PressProfile {
  /** Press to the start of the first render after it: the handlers before React renders. */
  toFirstRender: number[];
  /** Render plus commit time of every commit until the panel was visible. */
  reactMs: number[];
  /**
   * How many commits each press took until the panel was visible.
   */
  commits: number[];
  /** Component -> render time summed over the presses. */
  selfMs: Map<string, number>;
  /**
   * Component -> number of commits in which it was marked as a root.
   */
  roots: Map<string, number>;
}

/** The same presses in the profiling build: where the time between press and panel goes. */
async function profilePresses(context: BenchContext, presses: number): Promise<PressProfile> {
  // Commit records need both the profiling build and the DevTools hook that reads its render
  // times.
  const cart = await openBenchPage(
    context.browser,
    context.url(context.builds.profile, HOST_PROPS),
    {
      registered: true,
      devtools: true,
      watch: { tiles: SELECTORS.tiles },
    },
  );
  const out: PressProfile = {
    toFirstRender: [],
    reactMs: [],
    commits: [],
    selfMs: new Map(),
    roots: new Map(),
  };
  try {
    await waitSeen(cart.page, 'tiles', { visible: true });
    for (let i = 0; i < presses + 2; i += 1) {
      const id = TILES[i % TILES.length];
      await watch(cart.page, 'options', SELECTORS.callOptions);
      // The list is emptied just before the press, so commits from the previous round are not
      // counted again.
      await evaluate(cart.page, 'window.__bench.commits = []; window.__bench.recordCommits = true');
      await cart.page.click(`[data-testid="language-item-${id}"]`);
      const seen = await waitSeen(cart.page, 'options', { visible: true });
      // Recording stops in the same evaluation that returns the list, which keeps the closing of
      // the panel out of it.
      const commits = await evaluate<ProfiledCommit[]>(
        cart.page,
        '(() => { window.__bench.recordCommits = false; return window.__bench.commits; })()',
      );
      const pressed = await lastRelease(cart.page, `language-item-${id}`);
      const visibleAt = seen.visibleFrame ?? seen.inserted;
      // Keeps commits that ended between the release and the panel becoming visible. With a
      // release at 100 and the panel visible at 140, a commit ending at 120 stays and one ending
      // at 150 is dropped.
      const inWindow = commits.filter((k) => k.end >= pressed && k.end <= visibleAt);
      // A press with no commit in its window is left out of every list and map, so there can be
      // fewer counted presses than asked for.
      if (i >= 2 && inWindow.length > 0) {
        const firstStart = inWindow[0].start ?? Number.NaN;
        out.toFirstRender.push(firstStart - pressed);
        // Adds up durations, not the gaps between commits: 100 to 104 and 110 to 113 make 7 ms.
        out.reactMs.push(inWindow.reduce((t, k) => t + (k.end - (k.start ?? k.end)), 0));
        out.commits.push(inWindow.length);
        for (const k of inWindow) {
          for (const component of k.components) {
            out.selfMs.set(
              component.name,
              (out.selfMs.get(component.name) ?? 0) + (component.selfMs ?? 0),
            );
            if (component.root)
              out.roots.set(component.name, (out.roots.get(component.name) ?? 0) + 1);
          }
        }
      }
      await closeCallOptions(cart.page);
      await waitHomeIdle(cart.page);
    }
  } finally {
    await cart.close();
  }
  return out;
}

export const pick = (pairs: readonly Pair[], key: keyof Pair): Summary =>
  summarize(pairs.map((p) => p[key]));

export async function measureReaction(context: BenchContext): Promise<FigureResult> {
  // Comes before the passes so that the calls they make run under these settings.
  await configureQuickCalls();
  const presses = await tilePresses(context);
  const calls = await invites(context);
  const base = await baselineReactions(context);
  // At most 10 presses are profiled; they feed only the explanatory note and never the pass or
  // fail rows.
  const profiled = await profilePresses(context, Math.min(10, context.reactionRuns));
  const runs = profiled.commits.length;
  // The ten components with the most own time, as a mean per counted press: 24 ms over 10 presses
  // prints as 2.4 ms. The lower bound of 1 avoids dividing by zero when no press was counted.
  const top = [...profiled.selfMs.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([name, total]) => `${name} ${(total / Math.max(1, runs)).toFixed(1)} ms`)
    .join(', ');

  const pressVisible = pick(presses, 'visible');
  const inviteCommit = pick(calls, 'commit');
  // The first summary fills the run count and the app's columns, the second only the two bare page
  // columns, in the order of the table header in the notes.
  const line = (label: string, s: Summary, b: Summary) =>
    `| ${label} | ${s.runs} | ${ms(s.median)} | ${ms(s.p95)} | ${ms(s.max)} | ${ms(b.median)} | ${ms(b.p95)} |`;
  return {
    id: 'reaction',
    title: '3. Reaction',
    rows: [
      {
        figure: 'cartInvite -> live call screen first render (p95)',
        value: ms(inviteCommit.p95),
        baseline: ms(pick(base.event, 'commit').p95),
        target: `p95 <= ${TARGET_INVITE_P95_MS} ms`,
        met: inviteCommit.p95 <= TARGET_INVITE_P95_MS,
      },
      {
        figure: 'language tile press -> call options visible (p95)',
        value: ms(pressVisible.p95),
        baseline: ms(pick(base.press, 'visible').p95),
        target: `p95 <= ${TARGET_P95_MS} ms`,
        met: pressVisible.p95 <= TARGET_P95_MS,
      },
    ],
    notes: [
      `Invitation: ${calls.length} video calls in one page after a warm-up call, each from the tiles through waiting (the simulated interpreter picks up after a short delay) to the live call screen; measured from the moment the page's WebSocket delivered the \`cartInvite\` frame (the probe listens before the socket library does) to the commit that put the live call screen into the page. Press: ${presses.length} presses after two warm-ups, cycling over ${TILES.length} subscribed tiles, from the release's event time to the first painted frame at which the call options panel is on screen with a non-zero opacity (the panel fades in; its commit is listed too).`,
      'Baselines: the bare page\'s Text changing on a press (press), and on a window "message" event posted from the page (invitation), measured the same way.',
      '',
      '| Measurement | Runs | Median | p95 | Max | Bare page median | Bare page p95 |',
      '|---|---|---|---|---|---|---|',
      line('cartInvite -> live call screen committed', inviteCommit, pick(base.event, 'commit')),
      line(
        'cartInvite -> live call screen painted',
        pick(calls, 'visible'),
        pick(base.event, 'visible'),
      ),
      line(
        'tile press -> options panel committed',
        pick(presses, 'commit'),
        pick(base.press, 'commit'),
      ),
      line('tile press -> options panel visible', pressVisible, pick(base.press, 'visible')),
      '',
      `Where a press's time goes (${runs} presses in the profiling build, which is slower than the production one): ${ms(median(profiled.toFirstRender))} from the release to the start of React's first render (the press handlers), ${median(profiled.commits)} commit(s) taking ${ms(median(profiled.reactMs))} of render and commit in all, median. Render time per press by component (own time, mean): ${top}. Updates began in: ${[...profiled.roots.entries()].map(([n, k]) => `${n} (${k})`).join(', ')}.`,
    ],
  };
}
