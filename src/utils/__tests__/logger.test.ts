/*
 * Drives the logger through its replaceable settings: first with the console sink, then with a
 * sink that records into an array, and last with the settings the test run itself starts with. The
 * settings are module state shared by all the tests, so each change has to be undone before the
 * next test begins.
 */
import { configureLogger, consoleSink, LOG_LEVELS, logger, type LogLevel } from '../logger';

describe('logger', () => {
  // Starts as a no-op because afterEach calls it even when no test has configured the logger yet.
  let restore: () => void = () => undefined;
  afterEach(() => {
    restore();
    jest.restoreAllMocks();
  });

  it('writes each level through the console method of its name, as the app runs outside tests', () => {
    restore = configureLogger({ sink: consoleSink, level: 'debug' });
    // Spying after the sink is set still works, because consoleSink looks the method up at the
    // moment of each write.
    const spies = LOG_LEVELS.map((level) =>
      jest.spyOn(console, level).mockImplementation(() => undefined),
    );
    const error = new Error('no socket');
    for (const level of LOG_LEVELS) logger[level](`${level} line`, error);
    LOG_LEVELS.forEach((level, index) => {
      expect(spies[index]).toHaveBeenCalledTimes(1);
      expect(spies[index]).toHaveBeenCalledWith(`${level} line`, error);
    });
  });

  it('writes nothing below its level, and nothing at all when silent', () => {
    const written: [LogLevel, readonly unknown[]][] = [];
    restore = configureLogger({
      sink: (level, parts) => written.push([level, parts]),
      level: 'warn',
    });
    for (const level of LOG_LEVELS) logger[level](level);
    expect(written).toEqual([
      ['warn', ['warn']],
      ['error', ['error']],
    ]);

    // Emptied in place, since the sink's closure goes on pushing to this same array.
    written.length = 0;
    // Only the level changes, so the recording sink stays; silent ranks 5, above error at 4.
    const undo = configureLogger({ level: 'silent' });
    for (const level of LOG_LEVELS) logger[level](level);
    expect(written).toEqual([]);
    // Brings back the level warn, rank 3, so the error line is written again.
    undo();
    logger.error('back');
    expect(written).toEqual([['error', ['back']]]);
  });

  it('in a test run, reaches a console method only where the test watches it', () => {
    const unwatched = console.info;
    const watched = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const info = jest.fn();
    // Stands in for the real method without being a spy, so an unwatched line would show here.
    console.info = (...parts: unknown[]) => info(...parts);
    try {
      logger.info('not shown');
      logger.warn('shown');
    } finally {
      console.info = unwatched;
    }
    expect(info).not.toHaveBeenCalled();
    expect(watched).toHaveBeenCalledWith('shown');
  });
});
