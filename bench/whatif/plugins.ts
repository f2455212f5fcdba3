import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * Vite plugins for the what-if builds: each models one change proposed to the app, applied to
 * the bench's own build only, so the figure after the change can be measured before anyone
 * makes it. A pattern that is no longer in the source stops the build: the what-if no longer
 * describes the code.
 */

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const cleanId = (id: string): string => id.split('?', 1)[0] ?? id;

interface Edit {
  from: string | RegExp;
  to: string;
}

/** Rewrites one source file of the app before it is compiled. */
export function editSource(label: string, file: string, edits: readonly Edit[]): Plugin {
  const absolute = path.join(REPO_ROOT, file);
  let applied = false;
  return {
    name: `bench-what-if:${label}`,
    enforce: 'pre',
    transform(code, id) {
      if (cleanId(id) !== absolute) return null;
      let out = code;
      for (const edit of edits) {
        const found = typeof edit.from === 'string' ? out.includes(edit.from) : edit.from.test(out);
        if (!found)
          this.error(`what-if "${label}": ${file} no longer contains ${String(edit.from)}`);
        out = out.replace(edit.from, edit.to);
      }
      applied = true;
      return { code: out, map: null };
    },
    buildEnd() {
      if (!applied) this.error(`what-if "${label}": ${file} was not part of the build`);
    },
  };
}

/** The error-report SDK fetched when the first report is sent, not with the page. */
export function sentryOnFirstReport(): Plugin {
  const standIn = path.join(__dirname, 'lazySentry.ts');
  const parts = path.join(__dirname, 'sentryParts.ts');
  return {
    name: 'bench-what-if:sentry-on-first-report',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source !== '@sentry/browser' || !importer) return null;
      const from = cleanId(importer);
      if (from === parts || !from.startsWith(path.join(REPO_ROOT, 'src'))) return null;
      return (await this.resolve(standIn, importer, { ...options, skipSelf: true })) ?? standIn;
    },
  };
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) ? [full] : [];
  });
}

/**
 * The icon fonts' glyph maps cut down to the glyphs the app names: every quoted text in src/
 * that is a glyph name is kept (names the app computes are texts in its source too).
 */
export function glyphSubset(): Plugin {
  const literals = new Set<string>();
  for (const file of sourceFiles(path.join(REPO_ROOT, 'src'))) {
    for (const match of fs
      .readFileSync(file, 'utf8')
      .matchAll(/['"`]([a-z0-9][a-z0-9_-]*)['"`]/g)) {
      literals.add(match[1]);
    }
  }
  return {
    name: 'bench-what-if:glyph-subset',
    enforce: 'pre',
    load(id) {
      const file = cleanId(id);
      if (!/[/\\]glyphmaps[/\\][^/\\]+\.json$/.test(file)) return null;
      const full = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, number>;
      const subset = Object.fromEntries(
        Object.entries(full).filter(([name]) => literals.has(name)),
      );
      return JSON.stringify(subset);
    },
  };
}

/** The call options overlay shown at once instead of fading in. */
export function overlayWithoutFade(): Plugin {
  return editSource('overlay-without-fade', 'src/screens/HomeScreen.tsx', [
    { from: 'animationType="fade"', to: 'animationType="none"' },
  ]);
}

/**
 * The call's time read by the info box itself: the live call screen no longer follows the
 * per-second value, so a tick redraws the info box alone. Modelled as a small wrapper the
 * screen places instead of CallInfo, which selects the time and hands it on.
 */
export function callInfoSelectsTime(): Plugin {
  return editSource('call-info-selects-time', 'src/screens/LiveCallScreen.tsx', [
    {
      from: /const activeSeconds = useAppSelector\(\s*\(state\) => state\.sessionData\.sessionActiveTimeSeconds,?\s*\);/,
      to: 'const activeSeconds = 0;',
    },
    { from: /<CallInfo(\s)/, to: '<BenchTimedCallInfo$1' },
    {
      from: /$/,
      to: [
        '',
        "import { memo as benchMemo, type ComponentProps as BenchProps } from 'react';",
        'const BenchTimedCallInfo = benchMemo(function TimedCallInfo(props: BenchProps<typeof CallInfo>) {',
        '  const seconds = useAppSelector((state) => state.sessionData.sessionActiveTimeSeconds);',
        '  return <CallInfo {...props} activeTimeSeconds={seconds ?? 0} />;',
        '});',
        '',
      ].join('\n'),
    },
  ]);
}
