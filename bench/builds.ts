import path from 'node:path';
import type { Plugin } from 'vite';
import type { BuildEnv } from '../src/config/env';

export const REPO_ROOT = path.resolve(__dirname, '..');
/**
 * Everything the benchmarks build or record on the side (git-ignored). BENCH_OUT moves it, so that
 * a long partial run can go on beside a full one without the builds overwriting each other.
 */
export const BENCH_OUT = process.env.BENCH_OUT
  ? path.resolve(process.env.BENCH_OUT)
  : path.join(REPO_ROOT, 'bench', 'out');
const VITE_CONFIG = path.join(REPO_ROOT, 'web', 'vite.config.mts');

export interface BenchBuild {
  /** Short name; also the URL prefix it is served under ("/app/"). */
  name: string;
  base: string;
  outDir: string;
  env: BuildEnv;
  /** The bare page instead of the app. */
  baseline?: boolean;
  /** React's profiling renderer and readable names, for the commit figures. */
  profiling?: boolean;
  /** Extra Vite plugins: the what-if builds that model a proposed change to the app. */
  plugins?: Plugin[];
}

export function benchBuild(
  name: string,
  env: BuildEnv,
  extra: Pick<BenchBuild, 'baseline' | 'profiling' | 'plugins'> = {},
): BenchBuild {
  return { name, base: `/${name}/`, outDir: path.join(BENCH_OUT, 'web', name), env, ...extra };
}

/**
 * Builds with the app's own Vite config (web/vite.config.mts) so every build, the bare page
 * included, goes through the same plugins, aliases and settings; only the page (root), the
 * output folder and, for the profiling build, the renderer and minification are overridden.
 * Builds run one after another in this process: the config reads the CART_* settings from
 * process.env when it is evaluated.
 */
export async function buildAll(builds: readonly BenchBuild[]): Promise<Map<string, number>> {
  const { build } = await import('vite');
  const took = new Map<string, number>();
  const saved = { ...process.env };
  try {
    for (const item of builds) {
      const started = performance.now();
      Object.assign(process.env, item.env, {
        CART_WEB_OUTDIR: item.outDir,
        CART_WEB_BASE: item.base,
        VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
      });
      await build({
        configFile: VITE_CONFIG,
        logLevel: 'warn',
        ...(item.plugins ? { plugins: item.plugins } : {}),
        ...(item.baseline ? { root: path.join(REPO_ROOT, 'bench', 'baseline') } : {}),
        build: {
          outDir: item.outDir,
          emptyOutDir: true,
          ...(item.profiling ? { minify: false } : {}),
        },
        ...(item.profiling
          ? {
              // The profiling renderer records per-fiber render times; the DevTools hook the
              // bench injects reads them.
              resolve: {
                alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }],
              },
            }
          : {}),
      });
      took.set(item.name, performance.now() - started);
    }
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
  return took;
}
