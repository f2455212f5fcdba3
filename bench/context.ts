import type { Browser } from 'playwright-core';
import type { BenchBuild } from './builds';

export interface BenchContext {
  browser: Browser;
  /** The simulator's origin. */
  simUrl: string;
  /** This run's own temporary folder, removed at its end. */
  tmpDir: string;
  builds: {
    /** The production build the browser tests use (local video kit). */
    app: BenchBuild;
    /** The production build with the Twilio kit, as shipped. */
    twilio: BenchBuild;
    /** The app with React's profiling renderer, unminified, for the commit figures. */
    profile: BenchBuild;
    /** The bare page. */
    baseline: BenchBuild;
    /** The bare page with the profiling renderer, the baseline of the commit figures. */
    baselineProfile: BenchBuild;
  };
  /** Repetitions of the per-page figures. */
  runs: number;
  /** Repetitions of the reaction figures (at least 30). */
  reactionRuns: number;
  soakCalls: number;
  /** V8 flags the soak starts a browser of its own with; empty: it uses `browser`. */
  soakJsFlags: readonly string[];
  /** Where the soak writes its heap snapshots as files (none: kept in memory only). */
  soakSnapshotDir?: string;
  /** The page URL of a build, with the host properties of a managed cart for the app. */
  url(build: BenchBuild, fragment?: string): string;
}
