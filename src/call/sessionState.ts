import type { DiagnosticsReporter } from '../services/api/diagnostics';

/**
 * The moves a session's state may make: for each kind, the kinds it may go to. A kind that may
 * be entered again with other data lists itself.
 */
export type TransitionTable<K extends string> = { readonly [From in K]: readonly K[] };

/** One session's state, changed only through `move`. */
export interface SessionState<S extends { kind: string }> {
  readonly current: S;
  /**
   * Goes to `next` when the table allows it from the kind now held, and tells `onMove`. Any
   * other move changes nothing and is reported, once for each pair of kinds.
   */
  move(next: S): boolean;
}

export interface SessionStateOptions<S extends { kind: string }> {
  /** The session's name in reports. */
  session: string;
  table: TransitionTable<S['kind']>;
  initial: S;
  reporter: Pick<DiagnosticsReporter, 'captureError'>;
  onMove?: (from: S, to: S) => void;
}

export function createSessionState<S extends { kind: string }>(
  options: SessionStateOptions<S>,
): SessionState<S> {
  const { session, table, reporter, onMove } = options;
  let current = options.initial;
  const reported = new Set<string>();
  return {
    get current() {
      return current;
    },
    move(next) {
      const from = current;
      const allowed: readonly string[] = table[from.kind as S['kind']];
      if (!allowed.includes(next.kind)) {
        const pair = `${from.kind} -> ${next.kind}`;
        if (!reported.has(pair)) {
          reported.add(pair);
          reporter.captureError(`${session} - refused move ${pair}`, {
            from: from.kind,
            to: next.kind,
          });
        }
        return false;
      }
      current = next;
      onMove?.(from, next);
      return true;
    },
  };
}
