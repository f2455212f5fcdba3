import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { resetSimulator, simulator } from './simulator';

/**
 * One browser for a test file, and before each test a reset simulator whose interpreter never
 * answers by itself, so each test decides when a call is taken. Gives back the file's browser.
 * `interpreter` is who answers (the simulator's own default without a name).
 */
export function browserForFile(
  interpreter: { name?: string } = { name: 'Maria Lopez' },
): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await resetSimulator();
    await simulator().interpreter({ ...interpreter, neverAccept: true });
  });
  return () => {
    if (browser === undefined) throw new Error('the browser starts in beforeAll');
    return browser;
  };
}
