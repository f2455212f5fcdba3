/*
 * Measures how many bytes the bench pages load and returns them as report rows and notes.
 * Playwright response listeners fill arrays of loaded files, and the sums, filters and tables are
 * computed from those arrays. The bare page, the local-kit build and the shipped build are loaded
 * in turn; the shipped page then stays open to start a call and see whether the twilio-video chunk
 * arrives only then. A separate run loads the shipped build twice with its service worker.
 * Listeners have to be attached before navigation, and the first-load count taken before the call,
 * or the figures would mix phases.
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Response } from 'playwright-core';
import { requestCall, openCallOptions } from '../callFlow';
import type { BenchBuild } from '../builds';
import type { BenchContext } from '../context';
import { HOST_PROPS, SELECTORS, openBenchPage, waitSeen, watch, type BenchPage } from '../pages';
import type { FigureResult, FigureRow } from '../report';
import { composition } from '../bundleComposition';
import { kb } from '../stats';

/**
 * 174,080 bytes. The comparison is inclusive, so a load of exactly this size meets the target.
 */
const TARGET_INITIAL_GZIP = 170 * 1024;
const TARGET_FIRST_SCREEN = 260 * 1024;
/**
 * Tested against URL paths and against bare file names from the build folder, so it has no leading
 * slash. "twilio-video-x.js" matches, "twilio-video-x.js.map" does not.
 */
const TWILIO_CHUNK = /twilio-video[^/]*\.js(\?|$)/;
/** After the last tile, how long the page is left to fetch whatever else it loads on its own. */
const SETTLE_MS = 1500;

/**
 * One script, font or style sheet response. `url` holds the path alone, without host or query, and
 * `gzip` is computed here from the decoded body, so it does not depend on how the server
 * compressed it.
 */
interface Loaded {
  url: string;
  type: string;
  bytes: number;
  gzip: number;
}

const gzipSize = (body: Buffer): number => gzipSync(body).length;

/**
 * Attach this before navigating, or the first responses are missed. Entries are added when a body
 * has been read, so their order may differ from the request order, and a response whose body
 * cannot be read is left out. The listener stays attached, so `into` keeps growing with whatever
 * the page loads later; a caller that wants one phase has to copy the array or note its length.
 */
function collect(page: BenchPage, into: Loaded[]): void {
  page.page.on('response', (response: Response) => {
    const request = response.request();
    const type = request.resourceType();
    if (type !== 'script' && type !== 'font' && type !== 'stylesheet') return;
    response.body().then(
      (body) =>
        into.push({
          url: new URL(response.url()).pathname,
          type,
          bytes: body.length,
          gzip: gzipSize(body),
        }),
      () => undefined,
    );
  });
}

export const scriptsOf = (list: readonly Loaded[]) => list.filter((l) => l.type === 'script');
export const sum = (list: readonly Loaded[], key: 'bytes' | 'gzip') =>
  list.reduce((total, l) => total + l[key], 0);

/** Scripts and style sheets gzipped, fonts as sent (WOFF2 is compressed already). */
const firstScreenBytes = (list: readonly Loaded[]) =>
  list.reduce((total, l) => total + (l.type === 'font' ? l.bytes : l.gzip), 0);

/**
 * Loads one build and returns the page still open, so the caller has to close it. With `app` false
 * the address carries no host props and the wait is for the baseline text instead of the tiles.
 * `loaded` is the live array that the listener goes on filling.
 */
export async function initialLoad(context: BenchContext, build: BenchBuild, app: boolean) {
  const page = await openBenchPage(
    context.browser,
    app ? context.url(build, HOST_PROPS) : context.url(build),
    {
      registered: true,
      open: false,
      watch: { target: app ? SELECTORS.tiles : SELECTORS.baselineText },
    },
  );
  const loaded: Loaded[] = [];
  collect(page, loaded);
  await page.page.goto(page.url);
  await waitSeen(page.page, 'target', { visible: true });
  // Network idle alone could come before work that the page starts on a timer; the fixed wait
  // after it gives such fetches, and the body reads still running, time to land in `loaded`.
  await page.page.waitForLoadState('networkidle');
  await page.page.waitForTimeout(SETTLE_MS);
  return { page, loaded };
}

interface WorkerFetch {
  url: string;
  /** The body as the host sent it (compressed); 0 or less (the headers' size taken off nothing)
   * when the browser's HTTP cache had it. */
  sent: number;
  /** Decoded. */
  bytes: number;
}

interface WorkerLoads {
  /** The first load: what the page fetched, and what the worker fetched to keep as it installed. */
  coldPage: Loaded[];
  worker: WorkerFetch[];
  /** A later load, the worker in charge: what it answered, and what still came from the host. */
  laterFromWorker: Loaded[];
  laterFromHost: Loaded[];
}

/**
 * The first load of a new context, the service worker registering and keeping the build while
 * the page runs; then, once the worker is in charge, the same address again.
 */
async function workerLoads(context: BenchContext, build: BenchBuild): Promise<WorkerLoads> {
  const page = await openBenchPage(context.browser, context.url(build, HOST_PROPS), {
    registered: true,
    open: false,
    watch: { target: SELECTORS.tiles },
  });
  try {
    const coldPage: Loaded[] = [];
    const worker: WorkerFetch[] = [];
    // Body and size reads run in the background; keeping their promises lets the code wait for all
    // of them before `worker` is used.
    const reads: Promise<unknown>[] = [];
    // The worker's own requests (its precache) are reported by the context, not the page.
    page.context.on('response', (response: Response) => {
      const request = response.request();
      // Requests made by the page itself have no service worker here and are left to `collect`, so
      // no response is counted in both lists.
      if (!request.serviceWorker()) return;
      reads.push(
        Promise.all([request.sizes(), response.body()]).then(
          ([sizes, body]) =>
            worker.push({
              url: new URL(response.url()).pathname,
              sent: sizes.responseBodySize,
              bytes: body.length,
            }),
          () => undefined,
        ),
      );
    });
    collect(page, coldPage);
    await page.page.goto(page.url);
    await waitSeen(page.page, 'target', { visible: true });
    // `ready` resolves once a worker is active, which does not yet mean that it controls this
    // page. The loop therefore polls for a controller, at most 100 times 100 ms, about 10 s, and
    // then goes on either way.
    await page.page.evaluate(
      `navigator.serviceWorker.ready.then(async () => {
        for (let i = 0; i < 100 && !navigator.serviceWorker.controller; i += 1) {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      })`,
    );
    await page.page.waitForLoadState('networkidle');
    await page.page.waitForTimeout(SETTLE_MS);
    await Promise.all(reads);
    // A copy, because the listener from `collect` is still attached and the reload below would add
    // its files to `coldPage`.
    const firstLoad = coldPage.slice();

    const later: { loaded: Loaded; fromWorker: boolean }[] = [];
    const laterReads: Promise<unknown>[] = [];
    page.page.on('response', (response: Response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'font' && type !== 'stylesheet') return;
      // Splits the later load by who answered: true when the service worker supplied the response,
      // even if the worker had to fetch it.
      const fromWorker = response.fromServiceWorker();
      laterReads.push(
        response.body().then(
          (body) =>
            later.push({
              loaded: {
                url: new URL(response.url()).pathname,
                type,
                bytes: body.length,
                gzip: gzipSize(body),
              },
              fromWorker,
            }),
          () => undefined,
        ),
      );
    });
    // A later start: the probe is put into the page again and waits for the tiles anew.
    await page.page.reload();
    await waitSeen(page.page, 'target', { visible: true });
    await page.page.waitForLoadState('networkidle');
    await page.page.waitForTimeout(SETTLE_MS);
    await Promise.all(laterReads);
    return {
      coldPage: firstLoad,
      worker,
      laterFromWorker: later.filter((l) => l.fromWorker).map((l) => l.loaded),
      laterFromHost: later.filter((l) => !l.fromWorker).map((l) => l.loaded),
    };
  } finally {
    // Runs on failure too, so an error in a wait does not leave the page open.
    await page.close();
  }
}

/**
 * Lists the built scripts from disk, whether or not a page loaded them. Source maps end in
 * ".js.map" and so fall outside the filter.
 */
function chunkFiles(build: BenchBuild): { file: string; bytes: number; gzip: number }[] {
  const dir = path.join(build.outDir, 'assets');
  return fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => {
      const body = fs.readFileSync(path.join(dir, file));
      return { file, bytes: body.length, gzip: gzipSize(body) };
    });
}

/**
 * The loads run one after another, and the first two pages are closed before the next opens, so
 * pages do not compete while they load.
 */
export async function measureWeight(context: BenchContext): Promise<FigureResult> {
  const baseline = await initialLoad(context, context.builds.baseline, false);
  await baseline.page.close();
  const local = await initialLoad(context, context.builds.app, true);
  await local.page.close();

  // The shipped kit: twilio-video must not be among the first load and must come with a call.
  const twilio = await initialLoad(context, context.builds.twilio, true);
  const initialTwilio = scriptsOf(twilio.loaded).filter((l) => TWILIO_CHUNK.test(l.url));
  // Marks where the first load ends in the live array. Every first-load figure below slices up to
  // this count, since the call adds further entries behind it.
  const firstLoadCount = twilio.loaded.length;
  let chunkAfterCall: Loaded | undefined;
  let liveAt = Number.NaN;
  let requestedAt = Number.NaN;
  try {
    await openCallOptions(twilio.page.page);
    // The watch for the live screen is set before the call is requested, so that its appearance
    // cannot be missed.
    await watch(twilio.page.page, 'live', SELECTORS.liveCall);
    await requestCall(twilio.page.page, 'video');
    const live = await waitSeen(twilio.page.page, 'live', { timeout: 20_000 });
    liveAt = live.inserted;
    // The room cannot reach the video service from here; only the chunk's request matters.
    const deadline = Date.now() + 10_000;
    // Looks every 100 ms, for up to 10 s, only at entries added after the first load. If nothing
    // matches, `chunkAfterCall` stays undefined and the row reports that the chunk was not
    // requested.
    while (Date.now() < deadline && !chunkAfterCall) {
      chunkAfterCall = twilio.loaded.slice(firstLoadCount).find((l) => TWILIO_CHUNK.test(l.url));
      if (!chunkAfterCall) await twilio.page.page.waitForTimeout(100);
    }
    // `startTime` counts milliseconds from the start of the navigation, and `liveAt` is subtracted
    // from it in the row, so both must be on the page's clock. With 4,200 for the screen and 4,235
    // for the request the row says 35 ms; a request made before the screen gives a negative
    // number. Without an entry the result is NaN.
    requestedAt = (await twilio.page.page.evaluate(
      `(() => { const r = performance.getEntriesByType('resource').find((e) => /twilio-video/.test(e.name));
        return r ? r.startTime : NaN; })()`,
    )) as number;
  } finally {
    await twilio.page.close();
  }

  const withWorker = await workerLoads(context, context.builds.twilio);
  // Sizes at or below zero stand for cache hits and are raised to 0, or a negative one would
  // reduce the total: 5,000, -120 and 3,000 add up to 8,000.
  const workerSent = withWorker.worker.reduce((total, w) => total + Math.max(0, w.sent), 0);
  const workerDecoded = withWorker.worker.reduce((total, w) => total + w.bytes, 0);
  // The decoded length must be above zero as well, so an empty file is not mistaken for a cache
  // hit.
  const workerFromCache = withWorker.worker.filter((w) => w.sent <= 0 && w.bytes > 0);
  // Sorting works in place, so it is done on a copy and the worker's list keeps its order.
  const workerLargest = [...withWorker.worker]
    .sort((a, b) => b.sent - a.sent)
    .slice(0, 8)
    .map((w) => `${w.url.split('/').pop()} ${kb(w.sent)}`)
    .join(', ');

  const baseScripts = scriptsOf(baseline.loaded);
  const localScripts = scriptsOf(local.loaded);
  const twilioScripts = scriptsOf(twilio.loaded.slice(0, firstLoadCount));
  const initialGzip = sum(twilioScripts, 'gzip');
  const chunks = chunkFiles(context.builds.twilio);
  const kitChunk = chunks.find((c) => TWILIO_CHUNK.test(c.file));
  // All scripts of the first load together: the entry and the chunks it shares with the screens
  // that load later.
  const merged = new Map<string, number>();
  // Turns each URL back into a file on disk by cutting off as many characters as the build's base
  // has: with a base of "/x/", "/x/assets/a.js" becomes "assets/a.js" inside the output folder.
  for (const script of twilioScripts) {
    const file = path.join(
      context.builds.twilio.outDir,
      script.url.slice(context.builds.twilio.base.length),
    );
    // Without a source map there is nothing to split up, so the script is skipped and its bytes do
    // not appear in the parts list.
    if (!fs.existsSync(`${file}.map`)) continue;
    for (const part of composition(file)) {
      // The same part can occur in several chunks, and its sizes are added: 12,000 in one and
      // 3,000 in another give 15,000.
      merged.set(part.name, (merged.get(part.name) ?? 0) + part.gzip);
    }
  }
  // The 16 largest parts, or "n/a" when no first-load script had a source map.
  const entryParts =
    merged.size > 0
      ? [...merged]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 16)
          .map(([name, gzip]) => `${name} ${kb(gzip)}`)
          .join(', ')
      : 'n/a';
  // The slash before the file name forces a whole-name match, so "call.js" is not taken as loaded
  // because of "/recall.js". The twilio-video chunk appears here too when it was not in the first
  // load.
  const laterChunks = chunks
    .filter((c) => !twilioScripts.some((s) => s.url.endsWith(`/${c.file}`)))
    .sort((a, b) => b.gzip - a.gzip)
    .map((c) => `${c.file} ${kb(c.gzip)}`)
    .join(', ');
  // Both halves are needed: a chunk missing from the first load proves little if the call never
  // fetches it either. When it is in the first load, the row says so whatever happened after the
  // call.
  const lazyOk = initialTwilio.length === 0 && chunkAfterCall !== undefined;
  const list = (items: readonly Loaded[]) =>
    items.map((l) => `| ${l.url} | ${l.type} | ${kb(l.bytes)} | ${kb(l.gzip)} |`);

  // Rows with a target get true or false in `met`; rows that are only recorded get null.
  // First-screen sums mix two measures: a script of 90 KB gzipped, a sheet of 10 KB gzipped and a
  // font of 40 KB as sent count as 140 KB.
  return {
    id: 'weight',
    title: '2. Weight',
    rows: [
      {
        figure: 'Initial JS before the first call (gzip, shipped build)',
        value: kb(initialGzip),
        baseline: kb(sum(baseScripts, 'gzip')),
        target: `<= ${kb(TARGET_INITIAL_GZIP)}`,
        met: initialGzip <= TARGET_INITIAL_GZIP,
      },
      {
        figure: 'twilio-video chunk only after a call starts',
        value: lazyOk
          ? `yes: ${kb(chunkAfterCall?.gzip ?? Number.NaN)} gzip, requested ${(requestedAt - liveAt).toFixed(0)} ms after the call screen`
          : initialTwilio.length > 0
            ? 'NO: in the first load'
            : 'not requested by the call screen',
        baseline: 'not loaded',
        target: 'after a call starts',
        met: lazyOk,
      },
      {
        figure: 'First-screen bytes: scripts, style sheets and fonts (gzip; fonts as sent)',
        value: `${kb(firstScreenBytes(twilio.loaded.slice(0, firstLoadCount)))} (fonts ${kb(
          sum(
            twilio.loaded.slice(0, firstLoadCount).filter((l) => l.type === 'font'),
            'bytes',
          ),
        )})`,
        baseline: kb(firstScreenBytes(baseline.loaded)),
        target: `<= ${kb(TARGET_FIRST_SCREEN)}`,
        met: firstScreenBytes(twilio.loaded.slice(0, firstLoadCount)) <= TARGET_FIRST_SCREEN,
      },
      scriptFacesRow(twilio.loaded.slice(0, firstLoadCount)),
      {
        figure:
          'With the service worker, cold: first-screen bytes, and what the worker fetches to keep as it installs (as sent)',
        value: `${kb(firstScreenBytes(withWorker.coldPage))} + worker ${kb(workerSent)} from the host in ${withWorker.worker.length - workerFromCache.length} files (${workerFromCache.length} more from the HTTP cache)`,
        baseline: `${kb(firstScreenBytes(baseline.loaded))} (no worker)`,
        target: 'no target (recorded; the first-screen target is the row above)',
        met: null,
      },
      {
        figure:
          "With the service worker, a later load: first-screen bytes from the host / from the worker's cache",
        value: `${kb(firstScreenBytes(withWorker.laterFromHost))} from the host / ${kb(firstScreenBytes(withWorker.laterFromWorker))} from the worker (${withWorker.laterFromWorker.length} files)`,
        baseline: 'no worker',
        target: 'no target (recorded)',
        met: null,
      },
    ],
    notes: [
      'Every script, font and style sheet the page fetched from navigation until the language tiles were painted and the network had been idle for a further ' +
        `${SETTLE_MS} ms, each body compressed with Node's gzip (default level). "Shipped build" is the production build with \`CART_VIDEO_KIT=twilio\`; the call was then started (Spanish, video, First Available) and the chunk requests watched while the call screen opened (the room itself cannot reach the video service offline).`,
      '',
      `Local-kit build (the one the browser tests use): ${kb(sum(localScripts, 'gzip'))} gzip initial JS.`,
      kitChunk
        ? `twilio-video chunk in the build output: ${kitChunk.file}, ${kb(kitChunk.bytes)} (${kb(kitChunk.gzip)} gzip).`
        : 'The shipped build has no separate twilio-video chunk.',
      '',
      `What the shipped build's first-load scripts are made of (from their source maps; each part gzipped on its own, so the parts add up to more than the whole): ${entryParts}.`,
      '',
      `Chunks not in the first load (gzip): ${laterChunks}. The call and rating screens start loading when a language is chosen.`,
      '',
      `With the service worker (the shipped build, a new browser context): the page registers it once its first screen has settled; as it installs it fetches every file of the build it keeps (${withWorker.worker.length} files, ${kb(workerDecoded)} decoded: ${kb(workerSent)} as the host sent them, compressed, for the ${withWorker.worker.length - workerFromCache.length} files the page had not loaded; the ${workerFromCache.length} it had, ${workerFromCache.map((w) => w.url.split('/').pop()).join(', ')}, came from the browser's HTTP cache; largest sent: ${workerLargest}). A later load of the same address, the worker in charge, took ${withWorker.laterFromWorker.length} scripts, style sheets and fonts from the worker's cache and ${withWorker.laterFromHost.length} from the host${withWorker.laterFromHost.length > 0 ? ` (${withWorker.laterFromHost.map((l) => l.url).join(', ')})` : ''}.`,
      '',
      'First load of the shipped build:',
      '',
      '| File | Type | Size | gzip |',
      '|---|---|---|---|',
      ...list(twilio.loaded.slice(0, firstLoadCount)),
      '',
      'First load of the bare page:',
      '',
      '| File | Type | Size | gzip |',
      '|---|---|---|---|',
      ...list(baseline.loaded),
    ],
  };
}

// The language names' fallback faces (web/scriptFonts.css), as Vite names them in the build.
const SCRIPT_FACE = /\/noto-sans-[a-z]+-[a-z]+-400-normal-[\w-]+\.woff2$/;

/**
 * The fallback faces the first load fetched: a browser fetches one only for a script that the
 * page shows and its own fonts lack. woff2 is compressed already, so the size is as sent.
 */
function scriptFacesRow(loaded: readonly Loaded[]): FigureRow {
  // Matches on the file name pattern alone, so other fonts are left out of this row although they
  // still count in the first-screen bytes.
  const faces = loaded.filter((l) => l.type === 'font' && SCRIPT_FACE.test(l.url));
  const sheets = loaded.filter((l) => l.type === 'stylesheet');
  // With no matching face the name list reads "none" and the count is 0. `met` is null because the
  // code does not check which scripts the page shows; the reader compares the names with the
  // target.
  return {
    figure: 'Language-name fallback faces in the first load (woff2 as sent), with the style sheets',
    value:
      `${kb(sum(faces, 'bytes'))} in ${faces.length} face(s): ` +
      `${faces.map((f) => f.url.split('/').pop()).join(', ') || 'none'}; ` +
      `style sheets ${kb(sum(sheets, 'gzip'))} gzip`,
    baseline: 'none',
    target: 'only faces of scripts on the page',
    met: null,
  };
}
