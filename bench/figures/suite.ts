/*
 * Times one `npm test` in a temporary clone of the repository and turns it into a figure for the
 * bench report. Clone, install and test run one after another as child processes, each writing to
 * a shared log and returning its text. The test run's text is then parsed for step times and for
 * the step that failed. A failed clone or install throws, while a failed test run is still
 * reported with its time.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BENCH_OUT, REPO_ROOT } from '../builds';
import type { BenchContext } from '../context';
import type { FigureResult } from '../report';

const TARGET_MS = 5 * 60_000;
/** The target is for 8 cores: the suite runs pinned to the first 8 CPUs when there are more. */
const CORES = 8;

interface Ran {
  code: number;
  ms: number;
  output: string;
}

/**
 * Resolves for a failing command too, so callers must check `code` themselves.
 */
function run(command: string, args: string[], cwd: string, log: fs.WriteStream): Promise<Ran> {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const take = (chunk: Buffer): void => {
      output += chunk.toString();
      log.write(chunk);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', (error) =>
      resolve({ code: 1, ms: performance.now() - started, output: error.message }),
    );
    // 'close' comes after both pipes have ended, so `output` is complete, which 'exit' would not
    // guarantee. A null code means a signal ended the child and counts as 1. After an 'error' this
    // second resolve has no effect.
    child.on('close', (code) =>
      resolve({ code: code ?? 1, ms: performance.now() - started, output }),
    );
  });
}

/**
 * 222,000 gives "3.7 min (222 s)". The target column cuts the text at " (", so this separator must
 * stay.
 */
const minutes = (value: number): string =>
  `${(value / 60_000).toFixed(1)} min (${(value / 1000).toFixed(0)} s)`;

/** npm test on a fresh clone of the committed tree, after npm ci from the warm cache. */
export async function measureSuite(context: BenchContext): Promise<FigureResult> {
  // In the run's own folder: a second run on the machine has its own clone.
  const CLONE_DIR = path.join(context.tmpDir, 'clone');
  fs.mkdirSync(BENCH_OUT, { recursive: true });
  const logFile = path.join(BENCH_OUT, 'suite.log');
  const log = fs.createWriteStream(logFile);
  const loadBefore = os.loadavg()[0];
  try {
    fs.rmSync(CLONE_DIR, { recursive: true, force: true });
    const clone = await run('git', ['clone', '--quiet', REPO_ROOT, CLONE_DIR], context.tmpDir, log);
    if (clone.code !== 0) throw new Error(`git clone failed:\n${clone.output}`);
    const commit = (
      await run('git', ['rev-parse', '--short', 'HEAD'], CLONE_DIR, log)
    ).output.trim();
    const ci = await run(
      'npm',
      ['ci', '--prefer-offline', '--no-audit', '--no-fund'],
      CLONE_DIR,
      log,
    );
    if (ci.code !== 0) throw new Error(`npm ci failed, see ${logFile}`);
    const pinned = os.availableParallelism() > CORES && fs.existsSync('/usr/bin/taskset');
    const test = pinned
      ? await run('taskset', ['-c', `0-${CORES - 1}`, 'npm', 'test'], CLONE_DIR, log)
      : await run('npm', ['test'], CLONE_DIR, log);
    const loadAfter = os.loadavg()[0];
    // A line "<== lint: ok in 12.3 s" becomes the table row "| lint | 12.3 s |"; steps that did
    // not end ok get no row.
    const steps = [...test.output.matchAll(/^<== (.+): ok in ([\d.]+) s$/gm)].map(
      (m) => `| ${m[1]} | ${m[2]} s |`,
    );
    const failed = /FAILED at step "([^"]+)"/.exec(test.output)?.[1];
    // `met` has three outcomes: a passing run is judged by its time, a failing run over the target
    // is false, and a failing run within it is null, because a time cut short proves nothing.
    return {
      id: 'suite',
      title: '6. The test suite',
      rows: [
        {
          figure: `npm test on a fresh clone (${pinned ? `${CORES} cores` : `${os.availableParallelism()} cores`})`,
          value: `${minutes(test.ms)}${test.code === 0 ? '' : ', FAILED'}`,
          baseline: `npm ci ${(ci.ms / 1000).toFixed(0)} s`,
          target: `<= ${minutes(TARGET_MS).split(' (')[0]}`,
          met: test.code === 0 ? test.ms <= TARGET_MS : test.ms <= TARGET_MS ? null : false,
        },
      ],
      notes: [
        `\`git clone\` of the committed tree (${commit}) into ${CLONE_DIR}, \`npm ci --prefer-offline\` from the warm npm cache (${(ci.ms / 1000).toFixed(1)} s, the row's baseline), then \`npm test\` timed once${pinned ? `, pinned with taskset to CPUs 0-${CORES - 1}` : ''}. Load average (1 min) before: ${loadBefore.toFixed(1)}, after: ${loadAfter.toFixed(1)} (other engineers share this machine). Output: ${path.relative(REPO_ROOT, logFile)}.`,
        failed
          ? `**npm test failed at step "${failed}"** (exit ${test.code}); the time is up to that failure.`
          : '',
        '',
        '| Step | Time |',
        '|---|---|',
        ...steps,
      ],
    };
  } finally {
    log.end();
    // The clone with its node_modules is large; only the log is kept.
    fs.rmSync(CLONE_DIR, { recursive: true, force: true });
  }
}
