import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { resetSimulator, simulator } from './simulator';

/**
 * One browser for a test file, and before each test a reset simulator whose interpreter never
 * answers by itself, so each test decides when a call is taken. Gives back the file's browser.
 */
export function browserForFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await resetSimulator();
    await simulator().interpreter({ neverAccept: true, name: 'Maria Lopez' });
  });
  return () => {
    if (browser === undefined) throw new Error('the browser starts in beforeAll');
    return browser;
  };
}
