/**
 * The app's one way to the device log. Every line the app writes for a developer goes through
 * here, so where lines go and which of them are written is decided in one place: on devices and
 * in the browser they reach the console, each through the console method of its level; a test
 * run hands in a sink of its own that keeps passing tests quiet (jest/setup.ts).
 *
 * Error reports are another matter: what the error-report service is sent is the event
 * reporter's (src/services/eventReporter.ts), which prints through this logger as well.
 */

/** The levels, lowest first; each is written by the console method of the same name. */
export const LOG_LEVELS = ['debug', 'log', 'info', 'warn', 'error'] as const;

export type LogLevel = (typeof LOG_LEVELS)[number];

/** Where the lines go. */
export type LogSink = (level: LogLevel, parts: readonly unknown[]) => void;

export type Logger = { readonly [L in LogLevel]: (...parts: unknown[]) => void };

/**
 * The console as it is when the line is written (not when this module was loaded), so a console
 * the runtime or a tool puts in place later still gets every line.
 */
export const consoleSink: LogSink = (level, parts) => {
  console[level](...parts);
};

export interface LoggerSettings {
  sink: LogSink;
  /** The lowest level written; `silent` writes nothing. */
  level: LogLevel | 'silent';
}

let settings: LoggerSettings = { sink: consoleSink, level: 'debug' };

const rank = (level: LogLevel | 'silent'): number =>
  level === 'silent' ? LOG_LEVELS.length : LOG_LEVELS.indexOf(level);

/** Changes where lines go or how low they may be; gives back a function that restores the last. */
export function configureLogger(changes: Partial<LoggerSettings>): () => void {
  const before = settings;
  settings = { ...settings, ...changes };
  return () => {
    settings = before;
  };
}

function write(level: LogLevel, parts: unknown[]): void {
  if (rank(level) < rank(settings.level)) return;
  settings.sink(level, parts);
}

export const logger: Logger = {
  debug: (...parts) => write('debug', parts),
  log: (...parts) => write('log', parts),
  info: (...parts) => write('info', parts),
  warn: (...parts) => write('warn', parts),
  error: (...parts) => write('error', parts),
};
