#!/usr/bin/env node
// npm test: everything CI checks, stopping at the first failure.
//
// The unit tests run first, alone: some of them time real timers, which other work on the same
// cores would stretch. Then lint, the typechecks and the native steps run side by side: the two
// bundles one after the other (each keeps Metro's workers busy on every core), each bundle's Hermes bytecode after
// its bundle, and the native host checks, which audit both bundles' source maps, after both. A
// step's output there is held back and printed whole when it ends, so steps never interleave.
// The browser tests come last, alone. A step alone shows its output as it comes.
import { spawn } from 'node:child_process';
import { REPO_ROOT, ensureDeps } from './ensureDeps.mjs';
import { ensureNode } from './ensureNode.mjs';
import { MissingTool, describeMissing, missingToolFails, requireProgram } from './systemTools.mjs';

await ensureNode();

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const ANDROID_BUNDLE = 'dist/native/index.android.bundle';
const IOS_BUNDLE = 'dist/native/main.jsbundle';

/** Stages run one after another; in a stage, a step starts once the steps it comes `after` pass. */
const STAGES = [
  [
    {
      name: 'unit tests (jest app + node)',
      command: npx,
      args: ['jest', '--selectProjects', 'app', 'node'],
    },
  ],
  [
    { name: 'lint', command: npm, args: ['run', '--silent', 'lint'] },
    { name: 'format (prettier --check)', command: npm, args: ['run', '--silent', 'format:check'] },
    { name: 'typecheck', command: npm, args: ['run', '--silent', 'typecheck'] },
    {
      name: 'bundle:android',
      command: npm,
      args: ['run', '--silent', 'bundle:android'],
      quietWhenPassing: true,
    },
    {
      name: 'bundle:ios',
      command: npm,
      args: ['run', '--silent', 'bundle:ios'],
      after: ['bundle:android'],
      quietWhenPassing: true,
    },
    {
      name: 'Hermes bytecode, Android bundle',
      command: process.execPath,
      args: ['scripts/hermesCompile.mjs', ANDROID_BUNDLE],
      after: ['bundle:android'],
    },
    {
      name: 'Hermes bytecode, iOS bundle',
      command: process.execPath,
      args: ['scripts/hermesCompile.mjs', IOS_BUNDLE],
      after: ['bundle:ios'],
    },
    {
      name: 'device build checks',
      command: process.execPath,
      args: ['scripts/deviceBuildChecks.mjs'],
    },
    {
      name: 'native host checks',
      command: process.execPath,
      args: ['scripts/nativeChecks.mjs'],
      after: ['bundle:android', 'bundle:ios'],
    },
  ],
  [
    {
      name: 'browser tests (jest e2e)',
      command: npx,
      args: ['jest', '--selectProjects', 'e2e'],
      needs: chromium,
    },
  ],
];

/** Chromium for the browser tests: CHROMIUM_PATH when set, else the one on PATH. */
function chromium() {
  if (process.env.CHROMIUM_PATH) return;
  requireProgram(['chromium', 'chromium-browser'], {
    debian: 'chromium',
    other: "your system's Chromium, then CHROMIUM_PATH=<its executable>",
  });
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const isWindows = process.platform === 'win32';

const running = new Set();
/** Steps started in a process group of their own. */
const groups = new WeakSet();
let stopping = false;

/** Ends a step and what it started (npm runs its command in a shell of its own). */
function stop(child, signal = 'SIGTERM') {
  try {
    if (groups.has(child)) process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // It has ended already.
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    for (const child of running) stop(child, signal);
  });
}

/**
 * Runs one step. `live` passes its output straight through; otherwise it is collected and
 * printed when the step ends, under its name.
 */
function run(step, live) {
  return new Promise((resolve) => {
    const started = performance.now();
    let output = '';
    try {
      step.needs?.();
    } catch (error) {
      if (!(error instanceof MissingTool)) throw error;
      const line = describeMissing(step.name, error);
      const ms = performance.now() - started;
      resolve(
        missingToolFails() ? { step, code: 1, line, output, ms } : { step, skipped: line, ms },
      );
      return;
    }
    // Beside others, a step gets a process group of its own, so that a failure elsewhere can end
    // all of it; a step alone stays in the terminal's group, which Ctrl-C reaches directly.
    const grouped = !live && !isWindows;
    const child = spawn(step.command, step.args, {
      cwd: REPO_ROOT,
      stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      detached: grouped,
      // Node starts Windows' npm.cmd and npx.cmd only through a shell.
      shell: isWindows && /\.cmd$/.test(step.command),
      env: live || !process.stdout.isTTY ? process.env : { FORCE_COLOR: '1', ...process.env },
    });
    running.add(child);
    if (grouped && child.pid) groups.add(child);
    if (!live) {
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
    }
    const finish = (result) => {
      running.delete(child);
      resolve({ ...result, step, output, ms: performance.now() - started });
    };
    child.on('error', (error) => finish({ code: 1, error }));
    child.on('close', (code, signal) => finish({ code: code ?? 1, signal }));
  });
}

const timings = [];
/** The line of each step skipped for a missing tool, repeated at the end. */
const skips = [];

function report(result, live) {
  const { step, code, signal, error, output, ms, skipped, line } = result;
  if (skipped) {
    timings.push(`  ${step.name.padEnd(32)} skipped`);
    skips.push(skipped);
    console.log(skipped);
    return true;
  }
  timings.push(`  ${step.name.padEnd(32)} ${seconds(ms)}`);
  if (line) console.error(line);
  if (!live) {
    console.log(`\n==> ${step.name}`);
    // Metro's progress lines say nothing once the bundle is written; a failure shows them all.
    const shown = step.quietWhenPassing && code === 0 ? '' : output;
    if (shown.trim()) process.stdout.write(shown.endsWith('\n') ? shown : `${shown}\n`);
    // A step that skips part of itself for a missing tool says so in a line of this form.
    skips.push(
      ...output.split('\n').filter((text) => /^skipped .+: .+install it with: /.test(text)),
    );
  }
  if (code === 0) {
    console.log(`<== ${step.name}: ok in ${seconds(ms)}`);
    return true;
  }
  const why = line
    ? 'a tool is missing'
    : error
      ? error.message
      : signal
        ? `signal ${signal}`
        : `exit code ${code}`;
  console.error(`\nFAILED at step "${step.name}" (${why}) after ${seconds(ms)}`);
  return false;
}

/**
 * Runs a stage's steps, each as soon as those it comes after have passed; false once one fails
 * (the others are then stopped) or a signal stops the run.
 */
function runStage(steps) {
  const live = steps.length === 1;
  const passed = new Set();
  const started = new Set();
  return new Promise((resolve) => {
    let active = 0;
    const next = () => {
      if (stopping) {
        if (active === 0) resolve(false);
        return;
      }
      for (const step of steps) {
        if (started.has(step) || !(step.after ?? []).every((name) => passed.has(name))) continue;
        started.add(step);
        active += 1;
        if (live) console.log(`\n==> ${step.name}`);
        run(step, live).then((result) => {
          active -= 1;
          if (stopping && result.code !== 0) {
            // Ended because another step failed: not a failure of its own.
            timings.push(`  ${step.name.padEnd(32)} stopped after ${seconds(result.ms)}`);
          } else if (report(result, live)) {
            passed.add(step.name);
          } else {
            stopping = true;
            for (const child of running) stop(child);
          }
          next();
        });
      }
      if (active === 0) resolve(!stopping && passed.size === steps.length);
    };
    next();
  });
}

ensureDeps();

const started = performance.now();
for (const steps of STAGES) {
  if (steps.length > 1) {
    const names = steps.map((step) =>
      step.after ? `${step.name} (after ${step.after.join(', ')})` : step.name,
    );
    console.log(`\nSide by side, each printed when it ends:\n  ${names.join('\n  ')}`);
  }
  if (!(await runStage(steps))) {
    console.error(timings.join('\n'));
    process.exit(1);
  }
}
console.log(
  `\nAll steps passed in ${seconds(performance.now() - started)}:\n${timings.join('\n')}`,
);
if (skips.length > 0) console.log(`\nNot run on this machine:\n  ${skips.join('\n  ')}`);
