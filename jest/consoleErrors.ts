// Shared with jest/failOnConsoleError.js, the environment side of the check.
const DECLARE = Symbol.for('cart.expectConsoleError');

/**
 * Declares that the running test prints a console.error whose text contains `pattern` (or
 * matches it). Matching errors are not printed; the test fails if none comes. Call it in the
 * test, or in a beforeEach for every test of a block; it holds until the test ends.
 */
export function expectConsoleError(pattern: string | RegExp): void {
  const declare: unknown = (globalThis as Record<symbol, unknown>)[DECLARE];
  if (typeof declare !== 'function') {
    throw new Error('expectConsoleError needs the test environments of jest/environment.*.js');
  }
  (declare as (pattern: string | RegExp) => void)(pattern);
}
