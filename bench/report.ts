import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface FigureRow {
  figure: string;
  /** The app's value (median unless the figure says otherwise). */
  value: string;
  /** The same measurement on the baseline, from the same run. */
  baseline: string;
  target: string;
  /** true: target met; false: missed; null: no target or not measurable. */
  met: boolean | null;
}

export interface FigureResult {
  id: string;
  title: string;
  rows: FigureRow[];
  /** Markdown lines under the table: how it was measured, breakdowns, causes. */
  notes: string[];
}

function verdict(met: boolean | null): string {
  return met === null ? '-' : met ? 'met' : 'MISSED';
}

export function printFigure(result: FigureResult): void {
  console.log(`\n== ${result.title}`);
  const width = Math.max(...result.rows.map((r) => r.figure.length), 10);
  for (const row of result.rows) {
    console.log(
      `  ${row.figure.padEnd(width)}  ${row.value.padStart(12)}   baseline ${row.baseline.padStart(12)}   target ${row.target}  [${verdict(row.met)}]`,
    );
  }
  for (const line of result.notes) console.log(`  ${line}`);
}

function run(command: string, args: string[]): string {
  try {
    return execFileSync(command, args, {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'unknown';
  }
}

/** Files with uncommitted changes (tracked files only), as `git status` names them. */
export function dirtyFiles(repoRoot: string): string[] {
  const status = run('git', ['-C', repoRoot, 'status', '--porcelain', '--untracked-files=no']);
  if (status === 'unknown') return ['(git status failed)'];
  return status
    .split('\n')
    .map((line) => line.slice(3).trim())
    .filter(Boolean);
}

/**
 * The machine's load average (one minute) every 10 s of the run: other work on the machine
 * stretches every figure, the app's and the baselines' alike.
 */
export class LoadSampler {
  private readonly samples: number[] = [os.loadavg()[0] ?? 0];
  private readonly timer = setInterval(() => this.samples.push(os.loadavg()[0] ?? 0), 10_000);

  constructor() {
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.samples.push(os.loadavg()[0] ?? 0);
  }

  summary(): string {
    const sorted = [...this.samples].sort((a, b) => a - b);
    const at = (q: number): string => (sorted[Math.floor(q * (sorted.length - 1))] ?? 0).toFixed(1);
    return `one-minute load average ${at(0)} to ${at(1)}, median ${at(0.5)}, over ${this.samples.length} samples (every 10 s) on ${os.cpus().length} logical CPUs`;
  }
}

/** The commit checked out, read as a run starts: a commit made while it runs is not the one measured. */
export function headCommit(repoRoot: string): string {
  return run('git', ['-C', repoRoot, 'rev-parse', '--short', 'HEAD']);
}

export function machineLines(
  commit: string,
  chromium: string,
  dirty: readonly string[],
  load: string,
): string[] {
  const cpus = os.cpus();
  return [
    `- Date: ${new Date().toISOString()}`,
    `- Machine: ${cpus[0]?.model ?? 'unknown CPU'}, ${cpus.length} logical CPUs (${os.availableParallelism()} available), ${(os.totalmem() / 2 ** 30).toFixed(1)} GB RAM, ${os.type()} ${os.release()}`,
    `- Load during the run: ${load}`,
    `- Node ${process.version}; Chromium: ${run(chromium, ['--version']).split('\n')[0]} (headless)`,
    dirty.length === 0
      ? `- Commit: ${commit}, clean working tree`
      : `- Commit: ${commit} WITH UNCOMMITTED CHANGES (--allow-dirty) in ${dirty.join(', ')}; the test-suite figure uses the commit alone`,
  ];
}

export interface RunRecord {
  header: string[];
  results: FigureResult[];
  complete: boolean;
}

/**
 * Writes the run as Markdown, followed by bench/findings.md (the causes of missed targets and
 * the proposed changes, kept by hand), and keeps the run as JSON beside it so the page can be
 * written again with edited findings (`npm run bench -- --render`).
 */
export async function writeResults(
  file: string,
  run: RunRecord,
  findingsFile: string,
): Promise<void> {
  const { header, complete } = run;
  // Sections in the order of their numbers, whatever order they ran in.
  const results = [...run.results].sort((a, b) => parseInt(a.title, 10) - parseInt(b.title, 10));
  const findings = fs.existsSync(findingsFile) ? fs.readFileSync(findingsFile, 'utf8').trim() : '';
  const lines = [
    '# Benchmark results',
    '',
    complete
      ? 'Written by `npm run bench` (bench/run.mjs). Every figure is the median over repeated runs unless it says otherwise, next to its baseline measured in the same run the same way.'
      : 'A partial run (`npm run bench -- --only ...`); the full record is bench/results.md.',
    '',
    ...header,
    '',
    '## Summary',
    '',
    '| Figure | App | Baseline | Target | |',
    '|---|---|---|---|---|',
    ...results.flatMap((r) =>
      r.rows.map(
        (row) =>
          `| ${row.figure} | ${row.value} | ${row.baseline} | ${row.target} | ${verdict(row.met)} |`,
      ),
    ),
    '',
  ];
  // One level down: the findings' own title becomes a section of this page.
  if (complete && findings) lines.push(findings.replace(/^(#+) /gm, '#$1 '), '');
  for (const result of results) {
    lines.push(`## ${result.title}`, '', ...result.notes, '');
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const markdown = `${lines
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trimEnd()}\n`;
  // In the repository's own format, so `npm run format` leaves the record alone.
  const { format, resolveConfig } = await import('prettier');
  const options = (await resolveConfig(file)) ?? {};
  fs.writeFileSync(file, await format(markdown, { ...options, filepath: file }));
  fs.writeFileSync(`${file.replace(/\.md$/, '')}.json`, `${JSON.stringify(run, null, 2)}\n`);
}
