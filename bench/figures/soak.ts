/*
 * Plays a series of calls in a single page and judges what they leave behind: heap, timers,
 * sockets and the finalizations the simulator received. The loop reads the heap after call 1,
 * every tenth call and the last one, each time after an idle pause, and heap snapshots help
 * explain the growth. After the loop the page and the simulator are asked for their final state,
 * and only then does a bare page repeat the later calls' requests to size the harness's share. A
 * failed call ends the loop early but still gives a report, in which the heap and finalization
 * targets count as missed.
 */
import path from 'node:path';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { BROWSER_ARGS, requireChromium } from '../../e2e/support';
import { runCall, type Modality } from '../callFlow';
import type { BenchContext } from '../context';
import {
  HOST_PROPS,
  SELECTORS,
  evaluate,
  heapAfterGc,
  openBenchPage,
  waitSeen,
  type HeapUse,
} from '../pages';
import type { FigureResult } from '../report';
import { configureQuickCalls, simulator } from '../simControl';
import { SourceSites } from '../sourceSites';
import {
  describeCodeGrowth,
  describeGrowth,
  heapGrowth,
  heapSummary,
  kindBytes,
  type HeapGroup,
} from '../heapSnapshot';
import { REPO_ROOT } from '../builds';
import { mb, median, ms } from '../stats';

const TARGET_HEAP_GROWTH = 2 * 1024 * 1024;
/** From call 10, once the call paths have been compiled and optimised. */
const TARGET_WARM_GROWTH = 1.2 * 1024 * 1024;
/**
 * Has to be a call after which the loop reads the heap, such as a multiple of ten; for any other
 * number the lookup by call finds nothing and the warm growth becomes NaN.
 */
const WARM_FROM_CALL = 10;
/** Home, idle: long enough for the last finalization's answer and any one-shot timers. */
const IDLE_MS = 2000;

/**
 * One entry of the page's own timer list. delay and age are in milliseconds, and site goes through
 * SourceSites before it is printed.
 */
interface LiveTimer {
  id: number;
  kind: 'timeout' | 'interval';
  delay: number;
  age: number;
  site: string;
}

/**
 * Reply of the protocol's Memory.getDOMCounters. These counts appear in the notes only; no target
 * depends on them.
 */
interface DomCounters {
  documents: number;
  nodes: number;
  jsEventListeners: number;
}

/**
 * createdMs gives the order that pairs sessions with calls. A video call is expected as VRI and an
 * audio call as OPI.
 */
interface SimSessionView {
  sessionId: string;
  modality: 'VRI' | 'OPI';
  createdMs: number;
  status: string;
}

/**
 * rating stays unknown because it is compared strictly with a number: a rating sent as the string
 * "3" does not pass for 3.
 */
interface SimFinalization {
  sessionId: string;
  rating: unknown;
}

/**
 * connectedSockets is the overall count, connectedSocketsByCart the same count split up by cart.
 */
interface SimStateView {
  connectedSockets: number;
  connectedSocketsByCart: Record<string, number>;
}

const toRow = (use: HeapUse) => ({ bytes: use.js, embedder: use.embedder });

/**
 * Calls 1 to 5 rate 1 to 5 stars and call 6 starts again at 1. As five is odd, call n + 5 has the
 * rating of call n in the other modality, so ten calls cover every pairing of the two.
 */
const ratingOf = (call: number): number => ((call - 1) % 5) + 1;
/**
 * Like the rating, this depends on the call number alone, so the check after the loop can work out
 * again what each call should have sent.
 */
const modalityOf = (call: number): Modality => (call % 2 === 1 ? 'video' : 'audio');

async function domCounters(cdp: CDPSession): Promise<DomCounters> {
  return (await cdp.send('Memory.getDOMCounters')) as DomCounters;
}

/**
 * rawPath is handed to fetch unchanged and so resolves against the address of the bare page.
 */
interface RecordedRequest {
  rawPath: string;
  method: string;
}

/**
 * The harness's share: the bare page makes as many REST requests as the calls after call 1
 * made, each read to the end as the app's client does, and its heap is measured the same way.
 * Under the browser driver every request leaves records behind (its network agent keeps them
 * to hand out bodies); this is what that alone adds.
 */
async function harnessGrowth(
  context: BenchContext,
  browser: Browser,
  requests: readonly RecordedRequest[],
) {
  // Opened in the same browser as the soak, so any V8 flags act on both measurements alike.
  const page = await openBenchPage(browser, context.url(context.builds.baseline), {
    watch: { text: SELECTORS.baselineText },
  });
  try {
    // Keeps the page's own start-up out of the first reading.
    await waitSeen(page.page, 'text', { visible: true });
    // Only GET paths are repeated, but the loop below makes as many requests as there were of all
    // methods, going round the list: five requests with three GET paths a, b and c fetch a, b, c,
    // a, b.
    const paths = requests.filter((r) => r.method === 'GET').map((r) => r.rawPath);
    // The loop takes the index modulo the list's length, so the list must not be empty.
    const list = paths.length > 0 ? paths : ['/sim/demo'];
    const before = await heapAfterGc(page.cdp);
    // The script is passed as text, so the paths are written into it as a JSON literal. Requests
    // run one after another, each body read before the next begins.
    await page.page.evaluate(
      `(async () => {
        const paths = ${JSON.stringify(list)};
        for (let i = 0; i < ${requests.length}; i += 1) {
          const response = await fetch(paths[i % paths.length]);
          await response.text();
        }
      })()`,
    );
    // The same pause as before the soak's own readings, so the two growths can be compared.
    await page.page.waitForTimeout(IDLE_MS);
    const after = await heapAfterGc(page.cdp);
    return {
      requests: requests.length,
      bytes: after.js - before.js,
      embedder: after.embedder - before.embedder,
    };
  } finally {
    await page.close();
  }
}

/**
 * A browser of the soak's own when it is given V8 flags (the tiers turned off, say, to tell the
 * engine's compiled code from the app's objects); the run's browser otherwise.
 */
async function soakBrowser(context: BenchContext): Promise<{ browser: Browser; own: boolean }> {
  // own is false here so that the caller leaves the shared browser open for the other figures.
  if (context.soakJsFlags.length === 0) return { browser: context.browser, own: false };
  // V8 takes these flags when the process starts, so a browser that is already running cannot be
  // given them.
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    headless: true,
    args: [...BROWSER_ARGS, `--js-flags=${context.soakJsFlags.join(' ')}`],
  });
  return { browser, own: true };
}

export async function measureSoak(context: BenchContext): Promise<FigureResult> {
  const { browser, own } = await soakBrowser(context);
  try {
    return await soakIn(context, browser);
  } finally {
    // A failure to close is swallowed: thrown from this finally block, it would replace the result
    // or the soak's own error.
    if (own) await browser.close().catch(() => undefined);
  }
}

async function soakIn(context: BenchContext, browser: Browser): Promise<FigureResult> {
  // Set before the page opens, so the first call already runs under this configuration.
  await configureQuickCalls();
  const build = context.builds.app;
  const sites = new SourceSites(build.base, build.outDir, REPO_ROOT);
  const cart = await openBenchPage(browser, context.url(build, HOST_PROPS), {
    registered: true,
    timers: true,
    watch: { tiles: SELECTORS.tiles },
  });
  // The notes spell out the same file names, so the two patterns have to change together. Without
  // a directory no file name is passed on.
  const snapshotFile = (call: number): string | undefined =>
    context.soakSnapshotDir
      ? path.join(context.soakSnapshotDir, `soak-call-${call}.heapsnapshot`)
      : undefined;
  // In call order: the first entry is the idle page before any call, the last one the latest
  // reading, which the growth figures use as their end point.
  const heap: { call: number; bytes: number; embedder: number }[] = [];
  const callMs: number[] = [];
  let timersAfterFirst: LiveTimer[] = [];
  let firstCallDoneAt: number | undefined;
  // Snapshots after the warm-up calls and at the end show what kind of object the growth is.
  const snapshotAfter = Math.min(10, context.soakCalls - 1);
  let snapshotFirst: Map<string, HeapGroup> | undefined;
  let snapshotEarly: Map<string, HeapGroup> | undefined;
  let snapshotLate: Map<string, HeapGroup> | undefined;
  let domFirst: DomCounters | undefined;
  let idleSocketsFirst: SimStateView | undefined;
  let failedAt: { call: number; error: string } | undefined;
  // Completed calls only. It equals the requested number just when no call failed, and the heap
  // and finalization targets rely on that.
  let calls = 0;
  try {
    await waitSeen(cart.page, 'tiles', { visible: true });
    await cart.page.waitForTimeout(IDLE_MS);
    // This reading shows up in the table alone; the growth figures start from call 1 or later.
    heap.push({ call: 0, ...toRow(await heapAfterGc(cart.cdp)) });
    for (let call = 1; call <= context.soakCalls; call += 1) {
      const started = performance.now();
      try {
        await runCall(cart.page, modalityOf(call), ratingOf(call));
      } catch (error) {
        // Playwright's messages can run over many lines, so only the first is kept. Leaving the
        // loop instead of throwing lets the checks below still run on the calls that were
        // completed.
        failedAt = { call, error: (error as Error).message.split('\n')[0] };
        break;
      }
      calls = call;
      // Taken before the idle pause and the heap reading, so neither counts towards the call's
      // time.
      callMs.push(performance.now() - started);
      // A soak of 25 calls is read after calls 1, 10, 20 and 25.
      if (call === 1 || call % 10 === 0 || call === context.soakCalls) {
        await cart.page.waitForTimeout(IDLE_MS);
        heap.push({ call, ...toRow(await heapAfterGc(cart.cdp)) });
        if (call === 1) {
          // Wall-clock time, unlike the call durations, because it is compared with the timestamps
          // in the simulator's request log. Coming after the idle pause, it leaves call 1's
          // trailing requests on the earlier side.
          firstCallDoneAt = Date.now();
          timersAfterFirst = await evaluate<LiveTimer[]>(cart.page, 'window.__bench.liveTimers()');
          domFirst = await domCounters(cart.cdp);
          idleSocketsFirst = await simulator().state<SimStateView>();
        }
        // Taken after the heap reading of the same call, so the work of taking a snapshot is not
        // in that number.
        if (call === 1) snapshotFirst = await heapSummary(cart.cdp, snapshotFile(call));
        if (call === snapshotAfter) {
          snapshotEarly = await heapSummary(cart.cdp, snapshotFile(call));
        }
        if (call % 10 === 0) process.stdout.write(`  ${call} calls\n`);
      }
    }
    // Worth taking only when there is an earlier snapshot to compare it with. After a failed call
    // it carries the number of the last completed one.
    if (snapshotEarly) snapshotLate = await heapSummary(cart.cdp, snapshotFile(calls));
    const timersAtEnd = await evaluate<LiveTimer[]>(cart.page, 'window.__bench.liveTimers()');
    const domEnd = await domCounters(cart.cdp);
    // Asked while the cart's page is still open, so one connected socket is normal here.
    const idleSockets = await simulator().state<SimStateView>();
    // Closed sockets stay in the page's list; an open one is an entry whose closed field is still
    // null.
    const pageSockets = await evaluate<{ opened: number; open: number }>(
      cart.page,
      '({ opened: window.__bench.socketsOpened, open: window.__bench.sockets.filter((s) => s.closed === null).length })',
    );
    // Sorted by creation time so that the session at index i belongs to call i + 1.
    const sessions = (await simulator().sessions<SimSessionView>()).sort(
      (a, b) => a.createdMs - b.createdMs,
    );
    const finalizations = await simulator().finalizations<SimFinalization>();
    // REST requests of the calls after the first (the span the heap target compares).
    const allRequests = await simulator().requests<RecordedRequest & { seq: number; time: string }>(
      { path: '/api/' },
    );
    const firstDone = firstCallDoneAt ?? 0;
    // Requests from loading the page and from call 1 drop out, which leaves the span that the
    // growth since call 1 covers.
    const laterRequests = allRequests.filter((r) => Date.parse(r.time) > firstDone);
    // Runs after the simulator's log has been read, so the repeated requests cannot be counted
    // among those of the calls.
    const harness = await harnessGrowth(context, browser, laterRequests);
    const pageErrors = [...cart.errors];

    // --- judgements -------------------------------------------------------------------
    const first = heap.find((h) => h.call === 1);
    const last = heap[heap.length - 1];
    // Becomes NaN when call 1 never completed. Comparisons with NaN are false, so the target is
    // then missed, not met by accident.
    const growth = first && last ? last.bytes - first.bytes : Number.NaN;
    // Judged in both directions: a heap 3 MB smaller than after call 1 misses this target as well.
    // The warm target below limits growth only.
    const heapOk = calls === context.soakCalls && Math.abs(growth) <= TARGET_HEAP_GROWTH;
    const warmFrom = heap.find((h) => h.call === WARM_FROM_CALL);
    // A soak that completes fewer than ten calls has no reading to start from, and the NaN makes
    // the warm target count as missed.
    const warmGrowth = warmFrom && last ? last.bytes - warmFrom.bytes : Number.NaN;
    const warmOk = calls === context.soakCalls && warmGrowth <= TARGET_WARM_GROWTH;
    // Used in the notes only; the targets are held against the growth with the harness's share
    // still in it.
    const netGrowth = growth - harness.bytes;
    const codeBytes = (summary: Map<string, HeapGroup> | undefined): number =>
      summary ? kindBytes(summary, 'compiled code') : Number.NaN;
    // Spans call 1 to the last call, like the growth it is subtracted from in the notes. It is NaN
    // when either snapshot was not taken.
    const codeGrowth = codeBytes(snapshotLate) - codeBytes(snapshotFirst);
    const embedderGrowth = first && last ? last.embedder - first.embedder : Number.NaN;
    // Has to match the key heapSummary gives this group exactly. A group that is not found counts
    // as zero loaders.
    const LOADER = 'native blink::FetchManager::Loader';
    const loadersEarly = snapshotEarly?.get(LOADER)?.count ?? 0;
    const loadersAtEnd = snapshotLate?.get(LOADER)?.count ?? 0;

    // An age of 12345 ms reads as "alive 12.3 s".
    const describe = (timer: LiveTimer) =>
      `${timer.kind} ${timer.delay} ms from ${sites.origin(timer.site)} (alive ${(timer.age / 1000).toFixed(1)} s)`;
    const timersOk = timersAtEnd.length === 0;

    // The highest count held by a single cart. The leading 0 covers an empty record, for which
    // Math.max would return -Infinity.
    const cartSockets = Math.max(0, ...Object.values(idleSockets.connectedSocketsByCart));
    // Both limits are needed: two carts with one socket each stay at 1 per cart but make 2
    // overall, which misses the target.
    const socketsOk = idleSockets.connectedSockets <= 1 && cartSockets <= 1;

    const wrong: string[] = [];
    // A session opened by the call that failed comes last in creation order and is cut off here,
    // as that call has no complete result to compare.
    const callSessions = sessions.slice(0, calls);
    callSessions.forEach((session, index) => {
      const call = index + 1;
      const expectedModality = modalityOf(call) === 'video' ? 'VRI' : 'OPI';
      const got = finalizations.filter((f) => f.sessionId === session.sessionId);
      if (session.modality !== expectedModality)
        wrong.push(`call ${call}: session ${session.sessionId} is ${session.modality}`);
      // Catches a lost finalization (0) as well as a repeated one (2 or more). The rating is
      // compared only when there is exactly one, as otherwise it is unclear which to take.
      if (got.length !== 1)
        wrong.push(`call ${call}: ${got.length} finalizations for ${session.sessionId}`);
      else if (got[0].rating !== ratingOf(call)) {
        wrong.push(
          `call ${call}: rating ${JSON.stringify(got[0].rating)}, expected ${ratingOf(call)}`,
        );
      }
    });
    // The totals are checked too, because the loop above sees only the sessions of completed calls
    // and the finalizations that name them. A surplus session, or a finalization for an unknown
    // one, would otherwise go unnoticed.
    const finalOk =
      calls === context.soakCalls &&
      sessions.length === calls &&
      finalizations.length === calls &&
      wrong.length === 0;

    // A null in met marks a figure without a verdict. Notes that do not apply become empty
    // strings, and the filter at the end keeps just the first of several empty lines in a row, so
    // paragraphs and the table stay separated by one blank line.
    return {
      id: 'soak',
      title: '5. Soak',
      rows: [
        {
          figure: `JS heap after GC, call ${calls} vs call ${WARM_FROM_CALL}`,
          value: `${warmGrowth >= 0 ? '+' : ''}${mb(warmGrowth)}`,
          baseline: `${mb(warmFrom?.bytes ?? Number.NaN)} after call ${WARM_FROM_CALL}`,
          target: `<= ${mb(TARGET_WARM_GROWTH, 1)}`,
          met: warmOk,
        },
        {
          figure: `JS heap after GC, call ${calls} vs call 1`,
          value: `${growth >= 0 ? '+' : ''}${mb(growth)} (${mb(last?.bytes ?? Number.NaN)})`,
          baseline: `${mb(first?.bytes ?? Number.NaN)} after call 1; harness share ${mb(harness.bytes)}`,
          target: `within ${mb(TARGET_HEAP_GROWTH, 0)}`,
          met: heapOk,
        },
        {
          figure: `Blink heap after GC, call ${calls} vs call 1`,
          value: `${embedderGrowth >= 0 ? '+' : ''}${mb(embedderGrowth)}; ${loadersAtEnd} fetch loaders alive`,
          baseline: `${loadersEarly} loaders after call ${snapshotAfter}; harness ${mb(harness.embedder)}`,
          target: 'no target (found here)',
          met: null,
        },
        {
          figure: 'Timers running on the idle home screen',
          value: `${timersAtEnd.length}`,
          baseline: `${timersAfterFirst.length} after call 1`,
          target: 'none',
          met: timersOk,
        },
        {
          figure: 'Open sockets for the cart at the simulator, idle',
          value: `${cartSockets} (all: ${idleSockets.connectedSockets})`,
          baseline: `${Math.max(0, ...Object.values(idleSocketsFirst?.connectedSocketsByCart ?? {}))} after call 1`,
          target: '<= 1',
          met: socketsOk,
        },
        {
          figure: 'Finalizations received with the right rating',
          value: `${finalizations.length - wrong.length}/${calls}`,
          baseline: `${context.soakCalls} calls`,
          target: `all ${context.soakCalls}`,
          met: finalOk,
        },
      ],
      notes: [
        ...(context.soakJsFlags.length > 0
          ? [
              `**V8 flags: this soak's browser was started with \`--js-flags=${context.soakJsFlags.join(' ')}\`**, so its figures are not the engine a cart runs; compare them with a soak without flags.`,
            ]
          : []),
        ...(context.soakSnapshotDir
          ? [
              `Heap snapshots kept as ${[1, snapshotAfter, calls].map((c) => `soak-call-${c}.heapsnapshot`).join(', ')} in ${path.relative(REPO_ROOT, context.soakSnapshotDir)} (compare two with bench/snapshotDiff.ts).`,
            ]
          : []),
        `${calls} consecutive calls in one page (production build, local video kit), odd calls video, even calls audio, each from the home screen through the call options, waiting (interpreter picks up after a short delay), the live call until it has counted a second, End Call, the rating (call n rates ((n - 1) mod 5) + 1 stars) and Complete Session back to an idle home screen. Heap: V8's used heap after forced full collections (CDP HeapProfiler.collectGarbage, three times) with the debugger's stored console messages discarded first, ${IDLE_MS} ms after arriving home. Timers: setTimeout/setInterval wrapped before the page's scripts; a timeout counts until it fires or is cleared. Sockets: the simulator's own count of connected Socket.IO clients.`,
        failedAt
          ? `**The soak stopped at call ${failedAt.call}:** ${failedAt.error}`
          : `All ${calls} calls completed; a call took ${ms(median(callMs), 0)} (median).`,
        '',
        `Of the JS heap's growth from call 1 to call ${calls}, ${mb(codeGrowth)} is compiled code (V8 optimising the code paths of calls as they get hot, which is not held by the app's objects); the rest, ${mb(growth - codeGrowth)}, is objects.`,
        `Harness share: the bare page making the same ${harness.requests} REST requests (GET, body read) grows by ${mb(harness.bytes)} measured the same way, so the calls themselves account for about ${netGrowth >= 0 ? '+' : ''}${mb(netGrowth)} of the growth.`,
        '',
        loadersAtEnd > loadersEarly
          ? `Fetch loaders alive on the idle home screen grow from ${loadersEarly} (call ${snapshotAfter}) to ${loadersAtEnd} (call ${calls}), about ${((loadersAtEnd - loadersEarly) / Math.max(1, calls - snapshotAfter)).toFixed(1)} per call: responses whose body is never read keep their loader, its buffers and an AbortSignal alive in Blink's heap (the bare page reading every body keeps none; not reading them, about 5 KB each). They do not show in the JS heap figure.`
          : '',
        '',
        '| After call | JS heap after GC | Blink heap after GC |',
        '|---|---|---|',
        ...heap.map((h) => `| ${h.call} | ${mb(h.bytes)} | ${mb(h.embedder)} |`),
        '',
        snapshotFirst && snapshotEarly
          ? `What grew from call 1 to call ${snapshotAfter} (heap snapshots, grouped by node type and constructor; count / bytes): ${describeGrowth(heapGrowth(snapshotFirst, snapshotEarly))}.`
          : '',
        snapshotEarly && snapshotLate
          ? `From call ${snapshotAfter} to call ${calls}: ${describeGrowth(heapGrowth(snapshotEarly, snapshotLate))}.`
          : '',
        snapshotEarly && snapshotLate
          ? `Compiled code from call ${snapshotAfter} to call ${calls} (count / bytes): ${describeCodeGrowth(heapGrowth(snapshotEarly, snapshotLate))}. A function made at run time (a new Function, an eval, a module loaded again) would add function infos or a script.`
          : '',
        `DOM after call 1: ${domFirst?.nodes ?? '?'} nodes, ${domFirst?.jsEventListeners ?? '?'} listeners, ${domFirst?.documents ?? '?'} documents; after call ${calls}: ${domEnd.nodes} nodes, ${domEnd.jsEventListeners} listeners, ${domEnd.documents} documents.`,
        `WebSockets the page opened: ${pageSockets.opened}, still open at the end: ${pageSockets.open}.`,
        timersAtEnd.length > 0
          ? `Timers alive at the end: ${timersAtEnd.map(describe).join('; ')}.`
          : 'No timer alive at the end.',
        timersAfterFirst.length > 0
          ? `After call 1: ${timersAfterFirst.map(describe).join('; ')}.`
          : '',
        wrong.length > 0
          ? `Finalization problems: ${wrong.slice(0, 10).join('; ')}${wrong.length > 10 ? ` and ${wrong.length - 10} more` : ''}.`
          : '',
        pageErrors.length > 0
          ? `Page errors: ${pageErrors.slice(0, 5).join('; ')}`
          : 'No console errors on the page.',
      ].filter((line, i, all) => line !== '' || all[i - 1] !== ''),
    };
  } finally {
    // Runs when a check throws as well, and before the caller closes a browser of the soak's own.
    await cart.close();
  }
}
