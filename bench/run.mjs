#!/usr/bin/env node
// npm run bench: runs bench/main.ts under tsx (the benchmarks share TypeScript modules with the
// simulator and the browser-test helpers). Arguments after "--" go to it, e.g.
//   npm run bench -- --only startup,weight --runs 5
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from '../scripts/ensureDeps.mjs';
import { ensureNode } from '../scripts/ensureNode.mjs';

await ensureNode();
// As npm start and npm test do: a fresh clone (the bench's own runs are made in one) installs the
// locked dependencies first.
ensureDeps();

const here = path.dirname(fileURLToPath(import.meta.url));
const child = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(here, 'main.ts'), ...process.argv.slice(2)],
  { cwd: path.resolve(here, '..'), stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('close', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
