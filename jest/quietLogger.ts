import { configureLogger, consoleSink } from '../src/utils/logger';

/**
 * A passing test prints nothing stray: the app's log lines reach the console only where the test
 * watches that console method (a spy, which sees them as a device's console would), and errors
 * always, so the environment's check of undeclared console errors still sees every one.
 */
export function quietLogger(): void {
  configureLogger({
    sink: (level, parts) => {
      if (level === 'error' || jest.isMockFunction(console[level])) consoleSink(level, parts);
    },
  });
}
