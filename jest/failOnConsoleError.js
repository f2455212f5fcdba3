'use strict';
/**
 * Makes a test environment fail the test that prints a console.error it did not declare with
 * `expectConsoleError` (jest/consoleErrors.ts). A declared one is swallowed, and one declared but
 * never printed fails the test too. The check sits in the environment rather than in a setup
 * file's afterEach because that hook runs before the test file's own afterEach hooks, and the
 * cleanup done there (closing the channel, unmounting) is where stray errors are often printed.
 * An error printed outside any test (in afterAll, or after the last test) fails the file.
 */
const { format } = require('util');

// Shared with jest/consoleErrors.ts, which runs inside the test's sandbox.
const DECLARE = Symbol.for('cart.expectConsoleError');

const matches = (pattern, text) =>
  typeof pattern === 'string' ? text.includes(pattern) : new RegExp(pattern).test(text);

function failOnConsoleError(Environment) {
  return class extends Environment {
    unexpected = [];
    expected = [];

    async handleTestEvent(event, state) {
      await super.handleTestEvent?.(event, state);
      if (event.name === 'setup') this.watchConsole();
      else if (event.name === 'test_done') event.test.errors.push(...this.takeFailures());
      else if (event.name === 'run_finish') state.unhandledErrors.push(...this.takeFailures());
    }

    // By the framework's `setup` event the runner has given the sandbox its console.
    watchConsole() {
      const console = this.global.console;
      this.global[DECLARE] = (pattern) => this.expected.push({ pattern, seen: 0 });
      const check = (...args) => {
        const text = format(...args);
        const expectation = this.expected.find(({ pattern }) => matches(pattern, text));
        if (expectation) {
          expectation.seen += 1;
          return;
        }
        const error = new Error(`unexpected console.error: ${text}`);
        Error.captureStackTrace(error, check);
        this.unexpected.push(error);
      };
      console.error = check;
    }

    takeFailures() {
      const missing = this.expected
        .filter(({ seen }) => seen === 0)
        .map(({ pattern }) => {
          const error = new Error(`expected a console.error matching ${String(pattern)}`);
          error.stack = error.message; // where it was checked says nothing
          return error;
        });
      const failures = [...this.unexpected, ...missing];
      this.unexpected = [];
      this.expected = [];
      return failures;
    }
  };
}

module.exports = { failOnConsoleError };
