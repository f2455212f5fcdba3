// Screen-reader checks of the web build against the simulator, on every screen a call passes:
// axe finds nothing serious or critical, the controls name what they do and their state, touch
// targets are at least 44 by 44, and the wait is announced politely, not at every tick.
import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import axe from 'axe-core';
import type { Locator, Page } from 'playwright-core';
import {
  newCartPage,
  simulator,
  type CartPage,
  type CartSize,
  E2E_DIST,
  eventually,
  registerCart,
  waitingSession,
  languageTile,
  browserForFile,
} from './support';

interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

const MIN_TARGET = 44;
const UNDECIDED_FILE = path.join(E2E_DIST, `axe-incomplete-${process.pid}.json`);
const INTERPRETER = 'Maria Lopez';
// The brand name's red half is a logotype, which has no contrast requirement.
const LOGOTYPE = '[data-testid="brand-name-accent"]';
const CALL_CONTROLS = '[data-testid="call-controls"]';
const TILES = '[data-testid^="language-item-"], [data-testid^="other-language-item-"]';
const AXE_TAGS = [
  'wcag2a',
  'wcag2aa',
  'wcag21a',
  'wcag21aa',
  'wcag22a',
  'wcag22aa',
  'best-practice',
];

// The test says when the interpreter picks up.
const browser = browserForFile({ name: INTERPRETER });

/**
 * How long the page must go without a change to an element's style or to the tree before it is
 * measured: the fades and the options' expansion (JavaScript timers, 700 ms) set a style every
 * frame, and the options' fade starts 200 ms after they are shown.
 */
const QUIET_MS = 500;
const SETTLE_TIMEOUT_MS = 15_000;

/** Waits until the page has stopped moving: no CSS animation running, no style change for a while. */
async function settle(page: Page): Promise<void> {
  // A string: this file is compiled without the browser's types.
  const settled = await page.evaluate<boolean>(`new Promise((resolve) => {
    const running = () =>
      document.getAnimations().some((animation) => animation.playState === 'running');
    let quiet;
    const wait = () => {
      clearTimeout(quiet);
      quiet = setTimeout(() => (running() ? wait() : done(true)), ${QUIET_MS});
    };
    const observer = new MutationObserver(wait);
    const giveUp = setTimeout(() => done(false), ${SETTLE_TIMEOUT_MS});
    const done = (value) => {
      observer.disconnect();
      clearTimeout(quiet);
      clearTimeout(giveUp);
      resolve(value);
    };
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    wait();
  })`);
  if (!settled) throw new Error(`the page was still changing after ${SETTLE_TIMEOUT_MS} ms`);
}

interface AxeScope {
  include?: string;
  exclude?: string;
  /** Rules left out of this run. */
  disable?: string[];
}

/**
 * What axe could not decide (its "incomplete" results) on any page of this file, by rule: the
 * README's accessibility section says why each one stands. Written to dist/e2e for a look.
 */
const undecided = new Map<string, Set<string>>();
afterAll(() => {
  const listed = Object.fromEntries(
    [...undecided].map(([rule, pages]) => [rule, [...pages].sort()]),
  );
  fs.mkdirSync(path.dirname(UNDECIDED_FILE), { recursive: true });
  fs.writeFileSync(UNDECIDED_FILE, `${JSON.stringify(listed, null, 2)}\n`);
});

/** Axe's findings, of any impact, for WCAG 2 A and AA (and best practice) in `scope`. */
async function axeFindings(page: Page, where: string, scope: AxeScope = {}): Promise<Finding[]> {
  let violations: axe.Result[];
  let incomplete: axe.Result[] = [];
  try {
    // axe.run in the page itself (the app has no frames): the default mode also opens a blank
    // page per scan to put the frames' results together.
    const builder = new AxeBuilder({ page }).withTags(AXE_TAGS).setLegacyMode();
    if (scope.include) builder.include(scope.include);
    if (scope.exclude) builder.exclude(scope.exclude);
    if (scope.disable) builder.disableRules(scope.disable);
    const results = await builder.analyze();
    violations = results.violations;
    incomplete = results.incomplete;
  } catch {
    // Should the builder fail to inject itself, the engine is run directly.
    await page.addScriptTag({ content: axe.source });
    const context = {
      ...(scope.include ? { include: [scope.include] } : {}),
      ...(scope.exclude ? { exclude: [scope.exclude] } : {}),
    };
    const options = {
      runOnly: { type: 'tag', values: AXE_TAGS },
      rules: Object.fromEntries((scope.disable ?? []).map((id) => [id, { enabled: false }])),
    };
    violations = await page.evaluate<axe.Result[]>(
      `axe.run(${Object.keys(context).length ? JSON.stringify(context) : 'document'}, ` +
        `${JSON.stringify(options)}).then((r) => r.violations)`,
    );
  }
  for (const result of incomplete) {
    const pages = undecided.get(result.id) ?? new Set<string>();
    pages.add(where);
    undecided.set(result.id, pages);
  }
  return violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? '',
    help: v.help,
    nodes: v.nodes.map((n) => n.html.slice(0, 200)),
  }));
}

/**
 * Language tiles whose shown words are not all spoken: each line of a tile (its name, the name in
 * the language itself, "Select") must be in its accessible name.
 */
function unspokenTileText(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(`(() => {
    const problems = [];
    for (const tile of document.querySelectorAll(${JSON.stringify(TILES)})) {
      // Named by a label, or else by its own words.
      const label = tile.getAttribute('aria-label') || tile.textContent.replace(/\u200B/g, '');
      const lines = [...tile.querySelectorAll('[dir="auto"]')]
        .map((line) => line.textContent.replace(/\u200B/g, '').trim())
        .filter((line) => line !== '');
      const unspoken = lines.filter((line) => !label.includes(line));
      if (unspoken.length > 0) problems.push(label + ': ' + unspoken.join(', '));
    }
    return problems;
  })()`);
}

/** Visible controls smaller than 44 by 44, with their name and size, leaving out `exclude`. */
function smallTargets(page: Page, exclude?: string): Promise<string[]> {
  return page.evaluate<string[]>(`(() => {
    const skip = ${JSON.stringify(exclude ?? '')};
    const selector = 'button, a[href], input, select, textarea, [role="button"], [role="radio"],' +
      ' [role="checkbox"], [role="switch"], [role="link"], [role="tab"]';
    const small = [];
    for (const element of document.querySelectorAll(selector)) {
      if (element.closest('[aria-hidden="true"]')) continue;
      if (skip && element.closest(skip)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(element).visibility === 'hidden') continue;
      if (box.width < ${MIN_TARGET} || box.height < ${MIN_TARGET}) {
        const name = element.getAttribute('aria-label') || element.textContent || element.tagName;
        small.push(name.trim() + ' ' + Math.round(box.width) + 'x' + Math.round(box.height));
      }
    }
    return small;
  })()`);
}

/**
 * Nothing serious or critical for axe (WCAG 2.0 and 2.1, A and AA, with label-in-name on the
 * tiles too), every word a tile shows in its name, and no control smaller than 44 by 44.
 */
async function expectAccessible(page: Page, where: string, exclude?: string): Promise<void> {
  await settle(page);
  const hasTiles = (await page.locator(TILES).count()) > 0;
  const skipped = [exclude, LOGOTYPE].filter(Boolean).join(', ');
  const found = {
    where,
    axe: await axeFindings(page, where, { exclude: skipped }),
    tiles: hasTiles ? await unspokenTileText(page) : [],
    small: await smallTargets(page, exclude),
  };
  expect(found).toEqual({ where, axe: [], tiles: [], small: [] });
}

const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

async function expectAttribute(locator: Locator, name: string, value: string | null) {
  await locator.waitFor();
  expect(await locator.getAttribute(name)).toBe(value);
}

const tile = languageTile;
const spanish = (page: Page) => tile(page, 'Spanish');

/** The words a tile shows, as its name reads them: "Select" only on tablets. */
const tileWords = (size: CartSize, ...names: string[]) =>
  [...names, ...(size === 'phone' ? [] : ['Select'])].join(' ');

/**
 * A tile is named by its words, and its name in the language itself carries that language (none
 * when the table of languages does not know it), so a screen reader reads it in its own voice.
 */
async function expectTileWords(
  page: Page,
  size: CartSize,
  [name, nativeName, lang]: [string, string, string | null],
): Promise<void> {
  const found = page.getByRole('button', { name: tileWords(size, name, nativeName), exact: true });
  await found.waitFor();
  const tagged = found.locator('[lang]');
  expect({
    name,
    lang: (await tagged.count()) > 0 ? await tagged.first().getAttribute('lang') : null,
    taggedText: (await tagged.count()) > 0 ? (await tagged.first().textContent())?.trim() : null,
  }).toEqual({ name, lang, taggedText: lang === null ? null : nativeName });
}

/** Under a modal, the tiles and the sidebar are out of the accessibility tree. */
async function expectHiddenUnderModal(page: Page, where: string): Promise<void> {
  const reachable = {
    where,
    tiles: await page.locator(TILES).count(),
    shownToAssistiveTechnology: await spanish(page).count(),
    sidebar: await button(page, 'Home').count(),
  };
  expect(reachable).toEqual({
    where,
    tiles: expect.any(Number),
    shownToAssistiveTechnology: 0,
    sidebar: 0,
  });
  expect(reachable.tiles).toBeGreaterThan(0);
}

async function withCart(size: CartSize, run: (cart: CartPage) => Promise<void>): Promise<void> {
  const cart = await newCartPage(browser(), { size, flavour: 'android' });
  try {
    await run(cart);
    expect(cart.errors).toEqual([]);
  } finally {
    await cart.close();
  }
}

/** From the home screen to the live call, through a video request the interpreter accepts. */
async function startVideoCall(page: Page): Promise<void> {
  await spanish(page).click();
  await page.getByTestId('call-settings').waitFor();
  await page.getByTestId('video-option-label').click();
  await button(page, 'First Available interpreter').click();
  const { sessionId } = await waitingSession('VRI');
  await simulator().accept(sessionId);
  await page.getByTestId('live-call-screen').waitFor();
  await page.locator('canvas[data-remote-track]').waitFor();
}

describe.each<CartSize>(['tablet', 'portrait', 'phone'])('accessibility on a %s', (size) => {
  it('home screen: the registration dialog, the offline banner, the tiles, the sidebar and its dialogs', async () => {
    await withCart(size, async ({ page }) => {
      const dialog = page.getByRole('dialog', { name: 'Register Cart' });
      await dialog.waitFor();
      // The offline banner is there, under the dialog, out of the screen reader's reach.
      await page.getByText('Currently Offline...').waitFor();
      expect(await button(page, 'Try again').count()).toBe(0);
      await expectAccessible(page, 'registration dialog over the offline banner');
      await registerCart(page);
      await spanish(page).waitFor();

      await expectAccessible(page, 'home screen');
      // A tile reads the language's name, its name in the language itself, and "Select".
      for (const words of [
        ['Spanish', 'Español', 'es'],
        ['Arabic', 'العربية', 'ar'],
        ['Mandarin', '普通话', 'zh-Hans'],
        ['American Sign Language', 'ASL', null],
      ] as const) {
        await expectTileWords(page, size, [...words]);
      }
      await expectAttribute(button(page, 'Home'), 'aria-disabled', null);
      await button(page, 'Other Languages').click();
      await expectTileWords(page, size, ['Navajo', 'Diné bizaad', 'nv']);
      await expectAccessible(page, 'home screen with the other languages');

      await button(page, 'Help').click();
      const help = page.getByRole('dialog', { name: 'Need Help?' });
      await help.waitFor();
      await expectHiddenUnderModal(page, 'help dialog');
      await expectAccessible(page, 'help dialog');
      await button(help, 'Close').click();
      await help.waitFor({ state: 'hidden' });

      await button(page, 'Profile').click();
      const profile = page.getByRole('dialog', { name: 'Profile' });
      await profile.waitFor();
      await expectAccessible(page, 'profile dialog');
      await button(profile, 'Close').click();
      await profile.waitFor({ state: 'hidden' });

      await button(page, 'Logout').click();
      const confirmation = page.getByRole('dialog', { name: 'Confirm Logout' });
      await confirmation.waitFor();
      await expectHiddenUnderModal(page, 'logout confirmation');
      await expectAccessible(page, 'logout confirmation');
      await button(confirmation, 'Cancel').click();
      await confirmation.waitFor({ state: 'hidden' });
      // Back in reach once the modal has gone.
      await spanish(page).waitFor();
      await button(page, 'Home').waitFor();
    });
  });

  it('call options and the waiting view: states, sizes and a wait announced politely', async () => {
    await withCart(size, async ({ page }) => {
      await registerCart(page);
      await spanish(page).waitFor();
      await spanish(page).click();
      const options = page.getByRole('dialog', { name: 'Call options' });
      await options.waitFor();
      await expectAttribute(button(options, 'Audio call'), 'aria-expanded', 'false');
      await expectAttribute(button(options, 'Video call'), 'aria-expanded', 'false');
      await button(options, 'Close call options').waitFor();
      await expectHiddenUnderModal(page, 'call options');
      await expectAccessible(page, 'call options');

      await button(options, 'Audio call').click();
      await expectAttribute(button(options, 'Audio call'), 'aria-expanded', 'true');
      await button(options, 'Connect an audio call').waitFor();
      await expectAccessible(page, 'audio options');

      await button(options, 'Video call').click();
      await expectAttribute(button(options, 'Video call'), 'aria-expanded', 'true');
      for (const gender of ['First Available', 'Male', 'Female'])
        await button(options, `${gender} interpreter`).waitFor();
      await expectAccessible(page, 'video options');

      await button(options, 'Female interpreter').click();
      await waitingSession('VRI');
      const count = page.getByTestId('waiting-wait-time');
      await count.waitFor();
      await expectAccessible(page, 'waiting view');

      // The count on screen ticks every second; what is announced stays as it was.
      const announcement = page.getByTestId('waiting-announcement');
      await expectAttribute(announcement, 'aria-live', 'polite');
      const before = { count: await count.textContent(), said: await announcement.textContent() };
      expect(before.said).toBe('Waiting for an interpreter.');
      await page.waitForTimeout(2500);
      const after = { count: await count.textContent(), said: await announcement.textContent() };
      expect(after.count).not.toBe(before.count);
      expect(after.said).toBe(before.said);

      await eventually('cancelling to be allowed', async () =>
        (await button(options, 'Cancel Request').getAttribute('aria-disabled')) === null
          ? true
          : undefined,
      );
      await button(options, 'Cancel Request').click();
      await options.waitFor({ state: 'hidden' });
    });
  });

  it('live call: the call buttons name the state of what they switch, axe-clean', async () => {
    await withCart(size, async ({ page }) => {
      await registerCart(page);
      await spanish(page).waitFor();
      await startVideoCall(page);
      await button(page, 'End call').waitFor();
      await button(page, 'Microphone on').waitFor();
      await button(page, 'Privacy mode off').waitFor();
      // What a press does is read after the name.
      await expectAttribute(button(page, 'Camera on'), 'aria-description', 'Turns the camera off');
      await expectAccessible(page, 'live call');

      await button(page, 'Microphone on').click();
      await button(page, 'Microphone off').waitFor();
      await button(page, 'Camera on').click();
      await button(page, 'Camera off').waitFor();
      // The mask that comes up says why the picture is gone, politely.
      const mask = page.getByTestId('call-mask-text');
      await expectAttribute(mask, 'aria-live', 'polite');
      expect(await mask.textContent()).toBe('Your camera is off');
      await expectAccessible(page, 'live call with camera and microphone off');

      await button(page, 'Privacy mode off').click();
      await button(page, 'Privacy mode on').waitFor();
      await mask.filter({ hasText: 'You enabled privacy mode' }).waitFor();
      await expectAttribute(
        button(page, 'Privacy mode on'),
        'aria-description',
        'Turns the privacy mode off',
      );
      await button(page, 'Camera off').waitFor();
      await expectAccessible(page, 'live call in privacy mode');
    });
  });

  it('live call: the self-view buttons are at least 44 by 44', async () => {
    await withCart(size, async ({ page }) => {
      await registerCart(page);
      await spanish(page).waitFor();
      await startVideoCall(page);
      await button(page, 'Hide self view').waitFor();
      await expectAccessible(page, 'live call', CALL_CONTROLS);
      await button(page, 'Hide self view').click();
      await button(page, 'View self').waitFor();
      await expectAccessible(page, 'live call with the self-view hidden', CALL_CONTROLS);
    });
  });

  it('rating screen: the stars are radio buttons "n of 5 stars", one checked, Home disabled', async () => {
    await withCart(size, async ({ page }) => {
      await registerCart(page);
      await spanish(page).waitFor();
      await startVideoCall(page);
      await page.getByTestId('call-control-end').click();
      await page.getByTestId('rating-screen').waitFor();

      await expectAttribute(button(page, 'Home'), 'aria-disabled', 'true');
      await expectAttribute(button(page, 'Complete Session'), 'aria-disabled', 'true');
      const stars = page.getByRole('radiogroup', { name: 'Interpreter rating' });
      for (const rating of [1, 2, 3, 4, 5]) {
        const star = stars.getByRole('radio', { name: `${rating} of 5 stars`, exact: true });
        await expectAttribute(star, 'aria-checked', 'false');
      }
      await expectAccessible(page, 'rating screen');

      await stars.getByRole('radio', { name: '4 of 5 stars' }).click();
      await stars.getByRole('radio', { name: '4 of 5 stars', checked: true }).waitFor();
      expect(await stars.getByRole('radio', { checked: true }).count()).toBe(1);
      await expectAttribute(button(page, 'Complete Session'), 'aria-disabled', null);
      await expectAccessible(page, 'rating screen with 4 stars chosen');
    });
  });
});
