// The app's table of backend origin cases (src/config/__tests__/originCases.json), which the
// token modules' own copies of the rule must agree with: each prints, one line per value, the
// origin it makes of it or "-" when it refuses it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Runs `command` with every value of the table as its arguments; calls `fail` with each case it
 * judges otherwise than the app (`module` names it), and returns how many cases there are.
 */
export function checkOriginTable(root, module, command, args, fail) {
  const table = JSON.parse(
    fs.readFileSync(path.join(root, 'src', 'config', '__tests__', 'originCases.json'), 'utf8'),
  ).cases;
  const run = spawnSync(command, [...args, ...table.map((entry) => entry.value)], {
    encoding: 'utf8',
  });
  const got = (run.stdout ?? '').split('\n');
  const wrong = table
    .map((entry, at) => ({ entry, value: got[at], want: entry.app ?? '-' }))
    .filter(({ value, want }) => value !== want)
    .map(
      ({ entry, value, want }) =>
        `${entry.case} ${JSON.stringify(entry.value)}: ${value} instead of ${want}`,
    );
  if (run.status !== 0 || wrong.length > 0) {
    const why = [run.error?.message, run.stderr, ...wrong].filter(Boolean);
    fail(`${module} does not follow the app's origin rule:\n  ${why.join('\n  ')}`);
  }
  return table.length;
}
