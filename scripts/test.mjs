#!/usr/bin/env node
// npm test: everything CI checks, in order, stopping at the first failure.
import { spawn } from 'node:child_process';
import { REPO_ROOT, ensureDeps } from './ensureDeps.mjs';
import { ensureNode } from './ensureNode.mjs';

await ensureNode();

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const STEPS = [
  { name: 'lint', command: npm, args: ['run', '--silent', 'lint'] },
  { name: 'typecheck', command: npm, args: ['run', '--silent', 'typecheck'] },
  {
    name: 'unit tests (jest app + node)',
    command: npx,
    args: ['jest', '--selectProjects', 'app', 'node'],
  },
  { name: 'bundle:android', command: npm, args: ['run', '--silent', 'bundle:android'] },
  { name: 'bundle:ios', command: npm, args: ['run', '--silent', 'bundle:ios'] },
  {
    name: 'Hermes bytecode of both bundles',
    command: process.execPath,
    args: ['scripts/hermesCompile.mjs'],
  },
  // After the bundles: it audits their source maps.
  { name: 'native host checks', command: process.execPath, args: ['scripts/nativeChecks.mjs'] },
  { name: 'browser tests (jest e2e)', command: npx, args: ['jest', '--selectProjects', 'e2e'] },
];

const seconds = (since) => `${((performance.now() - since) / 1000).toFixed(1)} s`;

let current;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    current?.kill(signal);
  });
}

function run(step) {
  return new Promise((resolve) => {
    current = spawn(step.command, step.args, { cwd: REPO_ROOT, stdio: 'inherit' });
    current.on('error', (error) => resolve({ code: 1, error }));
    current.on('close', (code, signal) => resolve({ code: code ?? 1, signal }));
  });
}

ensureDeps();

const started = performance.now();
const timings = [];
for (const step of STEPS) {
  console.log(`\n==> ${step.name}`);
  const stepStarted = performance.now();
  const { code, signal, error } = await run(step);
  const took = seconds(stepStarted);
  timings.push(`  ${step.name.padEnd(32)} ${took}`);
  if (code !== 0) {
    const why = error ? error.message : signal ? `signal ${signal}` : `exit code ${code}`;
    console.error(`\nFAILED at step "${step.name}" (${why}) after ${took}`);
    console.error(timings.join('\n'));
    process.exit(code || 1);
  }
  console.log(`<== ${step.name}: ok in ${took}`);
}
console.log(`\nAll steps passed in ${seconds(started)}:\n${timings.join('\n')}`);
