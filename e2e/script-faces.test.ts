// The language names whose script the browser has no font for are drawn with the app's fallback
// faces (web/scriptFonts.css), which the build cuts in two per script (web/build/scriptFaces.ts):
// the names come out in the faces' own glyphs, and a page of such names fetches only the parts
// of the faces its characters are in.
import type { Browser } from 'playwright-core';
import { DEMO_ACCESS_PIN, DEMO_DEVICE_ID } from '../simulator/demo';
import { launchBrowser, newCartPage, resetSimulator } from './support';

/** Native names of the simulator's languages in a script this machine has no font for. */
const NAMES: Record<string, RegExp> = {
  العربية: /^Noto Sans Arabic$/,
  فارسی: /^Noto Sans Arabic$/,
  हिन्दी: /^Noto Sans Devanagari$/,
};

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(resetSimulator);

it('draws Arabic and Devanagari names in the fallback faces, fetching only their scripts’ parts', async () => {
  const cart = await newCartPage(browser, { flavour: 'android', size: 'tablet' });
  try {
    const { page } = cart;
    const dialog = page.getByRole('dialog', { name: 'Register Cart' });
    await dialog.getByLabel('Access PIN').fill(DEMO_ACCESS_PIN);
    await dialog.getByLabel('Device ID').fill(DEMO_DEVICE_ID);
    await dialog.getByRole('button', { name: 'Register' }).click();
    await page.locator('[data-testid$="-native-name"]').first().waitFor({ state: 'visible' });
    // A face is fetched once its characters are laid out, and swapped in when it arrives.
    await page.waitForFunction(
      `[...document.fonts].filter((f) => f.family.includes('Script Fallback') && f.status === 'loaded').length >= 2`,
      undefined,
      { timeout: 10_000 },
    );
    await page.evaluate('document.fonts.ready');

    const marked = await page.evaluate<string[]>(`(() => {
      const wanted = ${JSON.stringify(Object.keys(NAMES))};
      const found = [];
      for (const el of document.querySelectorAll('[data-testid$="-native-name"]')) {
        const text = el.textContent.trim();
        if (!wanted.includes(text)) continue;
        el.setAttribute('data-face-check', text);
        found.push(text);
      }
      return found.sort();
    })()`);
    expect(marked).toEqual(Object.keys(NAMES).sort());

    const cdp = await cart.context.newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '[data-face-check]',
    });
    for (const nodeId of nodeIds) {
      const { attributes = [] } = await cdp.send('DOM.getAttributes', { nodeId });
      const name = attributes[attributes.indexOf('data-face-check') + 1] ?? '';
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      // Every glyph of the name from the one face: none left to a font without the script.
      expect({
        name,
        fonts: fonts.map((f) => ({ family: f.familyName, custom: f.isCustomFont })),
      }).toEqual({
        name,
        fonts: [{ family: expect.stringMatching(NAMES[name] ?? /^$/), custom: true }],
      });
    }

    const faces = await page.evaluate<string[]>(
      `performance.getEntriesByType('resource').map((r) => r.name).filter((n) => /noto-sans/.test(n)).map((n) => n.split('/').pop().replace(/-[\\w-]{8}\\.woff2$/, ''))`,
    );
    expect(faces.sort()).toEqual([
      'noto-sans-arabic-arabic-400-normal-core',
      'noto-sans-devanagari-devanagari-400-normal-core',
    ]);
    expect(cart.errors).toEqual([]);
  } finally {
    await cart.close();
  }
});
