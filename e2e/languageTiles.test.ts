// The language tiles as they are drawn, against the simulator's languages: names break only
// between words and are shown whole, and "Other Languages" brings the tiles it reveals into view.
import type { Browser, Page } from 'playwright-core';
import { DEMO_ACCESS_PIN, DEMO_DEVICE_ID } from '../simulator/demo';
import { launchBrowser, newCartPage, resetSimulator, screenshot, type CartSize } from './support';

interface Screen {
  label: string;
  size: CartSize;
  /** A window other than the size's own, set before the app starts. */
  viewport?: { width: number; height: number };
}

const SCREENS: Screen[] = [
  { label: '1280x800', size: 'tablet' },
  { label: '800x1280', size: 'tablet', viewport: { width: 800, height: 1280 } },
  { label: '390x844', size: 'phone' },
];

const NAMES = '[data-testid$="-name"]:not([data-testid$="-native-name"])';
const NATIVE_NAMES = '[data-testid$="-native-name"]';
const OTHER_TILES = '[data-testid^="other-language-item-"]:not([data-testid$="name"])';

interface NameLayout {
  name: string;
  /** The words of each line as drawn. */
  lines: string[][];
  /** Words drawn across two lines. */
  broken: string[];
  /** Words drawn (partly) outside the text's box: cut off or under an ellipsis. */
  cut: string[];
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(() => resetSimulator());

/**
 * How each matching text is drawn, word by word: a word's rectangles (one per line it touches)
 * give its line, and lie within the text's box when it is shown whole.
 */
function layoutOf(page: Page, selector: string): Promise<NameLayout[]> {
  return page.evaluate<NameLayout[]>(`(() => {
    const layouts = [];
    for (const element of document.querySelectorAll(${JSON.stringify(selector)})) {
      const node = element.firstChild;
      if (!node || node.nodeType !== Node.TEXT_NODE) continue;
      const text = node.textContent;
      const box = element.getBoundingClientRect();
      const lines = new Map();
      const broken = [];
      const cut = [];
      for (const match of text.matchAll(/[^\\s\\/\\u200B-]+[\\/-]?/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        const tops = [...new Set(rects.map((r) => Math.round(r.top)))];
        if (tops.length > 1) broken.push(match[0]);
        const outside = rects.some(
          (r) => r.left < box.left - 1 || r.right > box.right + 1 ||
            r.top < box.top - 1 || r.bottom > box.bottom + 1,
        );
        if (outside) cut.push(match[0]);
        const top = tops[0] ?? 0;
        lines.set(top, [...(lines.get(top) ?? []), match[0]]);
      }
      const ordered = [...lines.entries()].sort((a, b) => a[0] - b[0]).map((entry) => entry[1]);
      layouts.push({ name: text.replace(/\\u200B/g, '').trim(), lines: ordered, broken, cut });
    }
    return layouts;
  })()`);
}

async function openHome(screen: Screen): Promise<{ page: Page; close: () => Promise<void> }> {
  const cart = await newCartPage(browser, { size: screen.size, flavour: 'android', open: false });
  if (screen.viewport) await cart.page.setViewportSize(screen.viewport);
  await cart.page.goto(cart.url);
  const dialog = cart.page.getByRole('dialog', { name: 'Register Cart' });
  await dialog.getByLabel('Access PIN').fill(DEMO_ACCESS_PIN);
  await dialog.getByLabel('Device ID').fill(DEMO_DEVICE_ID);
  await dialog.getByRole('button', { name: 'Register' }).click();
  await dialog.waitFor({ state: 'hidden' });
  await cart.page.getByTestId('language-item-1').waitFor();
  await settled(cart.page);
  return {
    page: cart.page,
    close: async () => {
      expect(cart.errors).toEqual([]);
      await cart.close();
    },
  };
}

/** Web fonts in, scrolling and fitting done. */
async function settled(page: Page): Promise<void> {
  await page.evaluate('document.fonts.ready.then(() => undefined)');
  await page.waitForTimeout(600);
}

const faults = (layouts: NameLayout[], which: 'broken' | 'cut') =>
  layouts.filter((l) => l[which].length > 0).map((l) => `${l.name}: ${l[which].join(' ')}`);

describe('language names', () => {
  it('at 800x1280 break only between words and show whole; native names keep one line', async () => {
    const home = await openHome(SCREENS[1]);
    try {
      const { page } = home;
      await page.getByTestId('other-languages-button').click();
      await page.locator(OTHER_TILES).first().waitFor();
      await settled(page);
      const names = await layoutOf(page, NAMES);
      const natives = await layoutOf(page, NATIVE_NAMES);
      // Every main and other tile of the simulator: 18 and 6.
      expect(names).toHaveLength(24);
      expect({ broken: faults(names, 'broken'), cut: faults(names, 'cut') }).toEqual({
        broken: [],
        cut: [],
      });
      // The long ones really are on several lines, each of whole words.
      const linesOf = (name: string) => names.find((l) => l.name === name)?.lines;
      expect(linesOf('American Sign Language')?.length).toBeGreaterThan(1);
      expect(linesOf('Bosnian/Croatian/Serbian')?.flat().join('')).toBe('Bosnian/Croatian/Serbian');
      expect(natives.filter((l) => l.lines.length !== 1).map((l) => l.name)).toEqual([]);
      expect(faults(natives, 'broken')).toEqual([]);
    } finally {
      await home.close();
    }
  });
});

describe.each(SCREENS)('"Other Languages" at $label', (screen) => {
  it('brings the first other tile into view', async () => {
    const home = await openHome(screen);
    try {
      const { page } = home;
      await screenshot(page, `tiles-${screen.label}`);
      await page.getByRole('button', { name: 'Other Languages' }).click();
      const first = page.locator(OTHER_TILES).first();
      await first.waitFor();
      await settled(page);
      const view = await page.evaluate<{ inGrid: boolean; inWindow: boolean; scrolled: number }>(
        `(() => {
          const grid = document.querySelector('[data-testid="language-grid"]');
          const tile = document.querySelector(${JSON.stringify(OTHER_TILES)});
          const g = grid.getBoundingClientRect();
          const t = tile.getBoundingClientRect();
          return {
            inGrid: t.top >= g.top - 1 && t.bottom <= g.bottom + 1,
            inWindow: t.top >= 0 && t.bottom <= window.innerHeight,
            scrolled: grid.scrollTop,
          };
        })()`,
      );
      expect(view).toEqual({ inGrid: true, inWindow: true, scrolled: expect.any(Number) });
      // The other tiles start below the fold on every one of these screens.
      expect(view.scrolled).toBeGreaterThan(0);
      await screenshot(page, `tiles-${screen.label}-other`);
    } finally {
      await home.close();
    }
  });
});
