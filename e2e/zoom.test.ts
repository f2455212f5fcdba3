// Zoomed, turned on its side, narrow, with reduced motion and in forced colours: the core task
// stays within reach. What does not fit scrolls and is then inside the window and on top; the
// options panel shows its end state at once when motion is reduced; boundaries stay drawn when
// forced colours drop every fill. Screenshots of the zoomed and forced-colours pages are kept.
import type { Locator, Page } from 'playwright-core';
import {
  newCartPage,
  registerCart,
  screenshot,
  videoCallToRating,
  type CartPageOptions,
  browserForFile,
} from './support';

/**
 * Calling this while the file loads registers the hooks that launch the browser and reset the
 * simulator before each test. What it returns is a getter, not the browser: calling it before
 * beforeAll has run throws, so the browser is fetched inside withCart.
 */
const browser = browserForFile();

/**
 * Leaves the flavour out because withCart fixes it to Android and spreads the look after it; a
 * flavour in the look would win over that one.
 */
type Look = Omit<CartPageOptions, 'flavour'>;

/**
 * Runs one test body on a newly opened and registered cart page, then requires that the page
 * collected no errors. The page is closed whether the body passes or throws, since the browser
 * itself is shared by the whole file.
 */
async function withCart(look: Look, run: (page: Page) => Promise<void>): Promise<void> {
  const cart = await newCartPage(browser(), { flavour: 'android', ...look });
  try {
    await registerCart(cart.page);
    await run(cart.page);
    // Reached only when the body has finished without throwing, so a failed step is reported as
    // itself and not hidden behind the page errors it may have caused.
    expect(cart.errors).toEqual([]);
  } finally {
    await cart.close();
  }
}

/**
 * The two answers are kept apart so that a failed comparison with REACHED tells which went wrong:
 * the place of the element or something lying over it.
 */
interface Reach {
  inWindow: boolean;
  onTop: boolean;
}

/**
 * Scrolled to, is the element wholly inside the window, and would a press at it reach it (not
 * something drawn over it)?
 */
async function reach(locator: Locator): Promise<Reach> {
  // Has to come before the measuring: the box is taken relative to the window, so an element
  // further down a scrolling panel would count as outside until it is scrolled to.
  await locator.scrollIntoViewIfNeeded();
  // The box is null for an element that is not visible, which then counts as outside the window.
  const box = await locator.boundingBox();
  const window = locator.page().viewportSize();
  // The right and bottom edges get half a pixel of tolerance for fractional layout; the left and
  // top get none. In a window 320 high, a box ending at 320.4 is inside and one ending at 320.6 is
  // not. An element taller or wider than the window can't pass, however it is scrolled.
  const inWindow =
    box !== null &&
    window !== null &&
    box.height > 0 &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= window.width + 0.5 &&
    box.y + box.height <= window.height + 0.5;
  let onTop = true;
  try {
    // A trial click makes all of Playwright's checks (visible, steady, enabled, receiving the
    // press at its middle) without pressing, so measuring an element changes nothing on the
    // screen. A covered or disabled button makes it time out after 3 seconds, which becomes onTop:
    // false instead of an exception.
    await locator.click({ trial: true, timeout: 3000 });
  } catch {
    onTop = false;
  }
  return { inWindow, onTop };
}

const REACHED: Reach = { inWindow: true, onTop: true };

/** How far, in CSS pixels, a button's words reach out of it, sideways or out of their own box. */
const overflowOf = (page: Page, testId: string, words: string) =>
  page.evaluate<number>(`(() => {
    const button = document.querySelector('[data-testid="${testId}"]');
    const box = button.getBoundingClientRect();
    const texts = [...button.querySelectorAll('*')].filter((e) => e.textContent === ${JSON.stringify(words)});
    return Math.max(0, ...texts.map((e) => {
      const r = e.getBoundingClientRect();
      return Math.max(box.left - r.left, r.right - box.right, e.scrollWidth - e.clientWidth);
    }));
  })()`);
/**
 * The pattern needs a space and so further words after "Spanish", as in "Spanish Español Select",
 * and fits the tile in layouts that word the rest differently. The locator is looked up anew at
 * each use, so it can be made before the tile is drawn.
 */
const spanish = (page: Page) => page.getByRole('button', { name: /^Spanish / });

describe('the call options when the window is lower than the panel', () => {
  it.each<[string, Look]>([
    ['a tablet at 200%', { size: 'tablet', zoom: 2 }],
    ['a tablet on end at 200%', { size: 'portrait', zoom: 2 }],
    ['a phone on its side', { size: 'phone', window: { width: 568, height: 320 } }],
  ])('%s: heading, Close and every option can be scrolled to', async (_case, look) => {
    await withCart(look, async (page) => {
      await spanish(page).click();
      const options = page.getByRole('dialog', { name: 'Call options' });
      await page.getByTestId('call-settings').waitFor();
      const heading = options.getByRole('heading', { name: /^Selected language:/ });
      // The heading has focus as the panel opens: focus is never hidden either.
      expect(await reach(heading)).toEqual(REACHED);
      expect(await reach(options.getByRole('button', { name: 'Close call options' }))).toEqual(
        REACHED,
      );
      // Measured before "Video call" is pressed, while the panel is still as it opened.
      expect(await reach(options.getByRole('button', { name: 'Audio call' }))).toEqual(REACHED);
      // A real press this time: the gender choices are looked for only after it, and the panel
      // then has more to scroll through.
      await options.getByRole('button', { name: 'Video call' }).click();
      const female = options.getByRole('button', { name: 'Female interpreter' });
      await female.waitFor();
      expect(await reach(female)).toEqual(REACHED);
      // The phone case sets a window and no zoom, so it keeps no picture; the fixed 200 in the
      // name holds because both zoomed cases use 2.
      if (look.zoom) await screenshot(page, `zoom-200-${look.size}-call-options`);
    });
  });
});

/**
 * How far, in CSS pixels, the call options' heading is cut: its words reaching out of its box,
 * out of the panel or under Close, or hidden in its own box (an ellipsis); a word broken across
 * two lines is cut by its whole width.
 */
const headingCut = (page: Page) =>
  page.evaluate<number>(`(() => {
    const heading = document.querySelector('[data-testid="call-settings-heading"]');
    const panel = document.querySelector('[data-testid="call-settings"]').getBoundingClientRect();
    const close = document.querySelector('[data-testid="call-settings-close"]').getBoundingClientRect();
    const box = heading.getBoundingClientRect();
    const words = [...heading.querySelectorAll('*')].map((e) => e.getBoundingClientRect());
    const broken = [];
    const texts = document.createTreeWalker(heading, NodeFilter.SHOW_TEXT);
    for (let text = texts.nextNode(); text; text = texts.nextNode()) {
      for (const word of text.data.matchAll(/\\S+/g)) {
        const range = document.createRange();
        range.setStart(text, word.index);
        range.setEnd(text, word.index + word[0].length);
        const lines = new Set([...range.getClientRects()].map((line) => Math.round(line.bottom)));
        if (lines.size > 1) broken.push(range.getBoundingClientRect().width);
      }
    }
    return Math.max(
      ...broken,
      0,
      heading.scrollWidth - heading.clientWidth,
      heading.scrollHeight - heading.clientHeight,
      panel.left - box.left,
      box.right - panel.right,
      // Close beside the heading, not under it.
      close.top < box.bottom && close.bottom > box.top ? box.right - close.left : 0,
      ...words.map((r) => Math.max(box.left - r.left, r.right - box.right)),
    );
  })()`);
/**
 * Counts the lines the heading's words take, by the distinct bottom edges of their rectangles.
 * Bottoms at 40.2 and 40.4 both round to 40 and make one line; 40 and 72 make two. Pieces standing
 * side by side count as one line only if their bottoms round alike.
 */
const headingLines = (page: Page) =>
  page.evaluate<number>(`(() => {
    const words = document.createRange();
    words.selectNodeContents(document.querySelector('[data-testid="call-settings-heading"]'));
    return new Set([...words.getClientRects()].map((line) => Math.round(line.bottom))).size;
  })()`);

/**
 * The 100% looks leave zoom out instead of setting it to 1: the tests below tell them by its
 * absence, and a look with zoom: 1 would be skipped by the one-line and side-by-side checks.
 */
const EVERY_SIZE: [string, Look][] = [
  ['a tablet at 100%', { size: 'tablet' }],
  ['a tablet on end at 100%', { size: 'portrait' }],
  ['a phone at 100%', { size: 'phone' }],
  ['a tablet at 200%', { size: 'tablet', zoom: 2 }],
  ['a tablet on end at 200%', { size: 'portrait', zoom: 2 }],
  ['a phone at 200%', { size: 'phone', zoom: 2 }],
];
/**
 * Names a look for its screenshots: a phone without zoom gives phone-100, with zoom 2 phone-200.
 * The window is not part of the name, so looks that differ only in it would write to the same one.
 */
const lookName = (look: Look) => `${look.size}-${(look.zoom ?? 1) * 100}`;

describe('the call options hold their words', () => {
  it.each(EVERY_SIZE)('%s: the heading shows the whole of a long name', async (_case, look) => {
    await withCart(look, async (page) => {
      await page.getByTestId('coordinator-button').click();
      await page.getByTestId('call-settings').waitFor();
      // headingCut never goes below 0, so the only question is the upper limit; half a pixel is
      // let through as rounding.
      expect(await headingCut(page)).toBeLessThanOrEqual(0.5);
      await screenshot(page, `zoom-${lookName(look)}-coordinator-heading`);
    });
  });

  // Only the sizes at 100%: when zoomed, a heading may wrap as long as nothing of it is cut, which
  // the test above checks.
  it.each(EVERY_SIZE.filter(([, look]) => !look.zoom))(
    '%s: a name that fits stays on one line',
    async (_case, look) => {
      await withCart(look, async (page) => {
        await spanish(page).click();
        await page.getByTestId('call-settings').waitFor();
        expect(await headingLines(page)).toBe(1);
      });
    },
  );

  it.each(EVERY_SIZE)('%s: the gender choices hold their words', async (_case, look) => {
    await withCart(look, async (page) => {
      await spanish(page).click();
      await page.getByRole('button', { name: 'Video call' }).click();
      await page.getByRole('button', { name: 'Female interpreter' }).waitFor();
      // Each test id goes with the words on its button. They must be the whole text of an element
      // inside it, letter for letter: overflowOf measures only such elements and gives 0 when it
      // finds none.
      const choices = [
        ['gender-first-available', 'First Available'],
        ['gender-male', 'Male'],
        ['gender-female', 'Female'],
      ];
      for (const [testId, words] of choices) {
        expect(await reach(page.getByTestId(testId))).toEqual(REACHED);
        expect(await overflowOf(page, testId, words)).toBeLessThanOrEqual(0.5);
      }
      if (!look.zoom) {
        // At 100% they stand side by side, equally wide, as they always have.
        const boxes = await Promise.all(
          choices.map(([testId]) => page.getByTestId(testId).boundingBox()),
        );
        // One distinct top means one row. The tops are compared unrounded, unlike the widths.
        const tops = new Set(boxes.map((box) => box?.y));
        // Rounded, so that a row shared out in fractions still counts as equal: 210.3 and 210.4
        // both become 210.
        const widths = boxes.map((box) => Math.round(box?.width ?? 0));
        // The expected widths repeat the first one, so 210, 210, 211 fails against 210, 210, 210
        // and the message shows all three.
        expect({ rows: tops.size, widths }).toEqual({
          rows: 1,
          widths: widths.map(() => widths[0]),
        });
      }
      await screenshot(page, `zoom-${lookName(look)}-gender-choices`);
    });
  });
});

it('at 400% of a tablet window the language tiles can be reached and chosen', async () => {
  await withCart({ size: 'tablet', zoom: 4 }, async (page) => {
    const grid = page.getByTestId('language-grid');
    // A grid squeezed to almost nothing would leave no room to scroll the tiles in. A missing box
    // gives undefined, which fails here too.
    expect((await grid.boundingBox())?.height).toBeGreaterThan(40);
    expect(await reach(spanish(page))).toEqual(REACHED);
    // reach only tried the press, so the panel is still closed and this click is what opens it.
    await spanish(page).click();
    await page.getByTestId('call-settings').waitFor();
  });
});

it('a tile name is drawn as large at 200% as at 100%, in the tablet layout, so it grows with the zoom', async () => {
  // Opens a cart of its own for each zoom and carries the size out through a variable, as withCart
  // returns nothing. The 0 never gets out: if the measuring fails, withCart throws first.
  const nameSize = async (zoom: number) => {
    let size = 0;
    await withCart({ size: 'tablet', zoom }, async (page) => {
      // "Select" is on the tile: the tablet layout.
      await page.getByRole('button', { name: 'Spanish Español Select' }).waitFor();
      // The fitted size settles once the web fonts are in.
      await page.evaluate('document.fonts.ready');
      size = await page.evaluate<number>(
        `parseFloat(getComputedStyle(document.querySelector('[data-testid="language-item-1-name"]')).fontSize)`,
      );
    });
    return size;
  };
  const atFull = await nameSize(1);
  const zoomed = await nameSize(2);
  // Both sizes are in CSS pixels, which the zoom enlarges. At 30 and 30 the zoomed name is twice
  // as large to the eye; at 30 and 15 it would look no larger than before, and the test fails.
  expect(zoomed).toBeGreaterThanOrEqual(atFull);
});

it('at 200% of a tablet window a tile can be reached on the home screen', async () => {
  await withCart({ size: 'tablet', zoom: 2 }, async (page) => {
    expect(await reach(spanish(page))).toEqual(REACHED);
    await screenshot(page, 'zoom-200-home');
  });
});

it.each<[string, Look]>([
  ['a tablet at 200%', { size: 'tablet', zoom: 2 }],
  ['a tablet on end at 200%', { size: 'portrait', zoom: 2 }],
])('%s: the home buttons hold their words and can be reached', async (_case, look) => {
  await withCart(look, async (page) => {
    for (const [testId, words] of [
      ['other-languages-button', 'Other Languages'],
      ['coordinator-button', 'Coordinator'],
    ]) {
      expect(await reach(page.getByTestId(testId))).toEqual(REACHED);
      expect(await overflowOf(page, testId, words)).toBeLessThanOrEqual(0.5);
    }
    await screenshot(page, `zoom-200-${look.size}-home-buttons`);
  });
});

describe('the rating screen in a small window', () => {
  it.each<[string, Look]>([
    ['a phone on its side', { size: 'phone', window: { width: 568, height: 320 } }],
    ['a window 320 wide', { size: 'phone', window: { width: 320, height: 568 } }],
  ])(
    '%s: "Complete Session" can be scrolled to and its title stays inside it',
    async (_c, look) => {
      await withCart(look, async (page) => {
        await videoCallToRating(page);
        await page.getByRole('radio', { name: '4 of 5 stars' }).click();
        const complete = page.getByRole('button', { name: 'Complete Session' });
        // Being enabled is part of what reach checks, so the stars are chosen first and the button
        // is judged in the state in which it is pressed.
        expect(await reach(complete)).toEqual(REACHED);
        expect(await overflowOf(page, 'complete-session', 'Complete Session')).toBeLessThanOrEqual(
          0.5,
        );
      });
    },
  );
});

it('with reduced motion the video option is at its full size and the choices opaque at once', async () => {
  await withCart({ size: 'tablet', reducedMotion: 'reduce' }, async (page) => {
    await spanish(page).click();
    await page.getByTestId('call-settings').waitFor();
    // No wait for the gender choices follows, unlike in the other tests: the time it took could
    // let an animation run to its end and pass for none.
    await page.getByRole('button', { name: 'Video call' }).click();
    // Two frames after the press: an animation would be at its very beginning.
    const drawn = await page.evaluate<{ maxHeight: string; label: string; opacity: number }>(`
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => {
        const option = document.querySelector('[data-testid="video-option"]');
        const label = document.querySelector('[data-testid="video-option-label"] > *');
        let opacity = 1;
        for (let e = document.querySelector('[data-testid="gender-female"]'); e; e = e.parentElement)
          opacity *= Number(getComputedStyle(e).opacity);
        resolve({
          maxHeight: getComputedStyle(option).maxHeight,
          label: getComputedStyle(label).fontSize,
          opacity,
        });
      })))`);
    // These are the end values, compared exactly, so any in-between state fails. The opacity is
    // multiplied up through all the ancestors: a fully opaque button in a container at 0.5 gives
    // 0.5.
    expect(drawn).toEqual({ maxHeight: '450px', label: '48px', opacity: 1 });
  });
});

it('in forced colours tiles, buttons, gender choices and the options panel keep their edges', async () => {
  await withCart({ size: 'tablet', forcedColors: 'active' }, async (page) => {
    // edges looks once and does not wait, so the tiles must be drawn before it is called.
    await spanish(page).waitFor();
    // Reads the top border of the first element each selector finds, as style and width, such as
    // "solid 1px". A selector that finds nothing gives "missing", so an absent element fails the
    // comparison by name instead of throwing in the page.
    const edges = (selectors: string[]) =>
      page.evaluate<Record<string, string>>(`(() => {
        const found = {};
        for (const selector of ${JSON.stringify(selectors)}) {
          const element = document.querySelector(selector);
          const style = element && getComputedStyle(element);
          found[selector] = style ? style.borderTopStyle + ' ' + style.borderTopWidth : 'missing';
        }
        return found;
      })()`);
    const home = [
      '[data-testid="language-item-1"]',
      '[data-testid="other-languages-button"]',
      '[data-testid="coordinator-button"]',
    ];
    // Compared as one object, so a failure lists every element with its border and not just the
    // first that lost it.
    expect(await edges(home)).toEqual(Object.fromEntries(home.map((s) => [s, 'solid 1px'])));
    await screenshot(page, 'forced-colours-home');

    await spanish(page).click();
    await page.getByRole('button', { name: 'Video call' }).click();
    // Needed before the second call of edges for the same reason: it would otherwise report a
    // choice not yet drawn as missing.
    await page.getByRole('button', { name: 'Female interpreter' }).waitFor();
    const options = ['[data-testid="call-settings"]', '[data-testid="gender-female"]'];
    expect(await edges(options)).toEqual(Object.fromEntries(options.map((s) => [s, 'solid 1px'])));
    await screenshot(page, 'forced-colours-call-options');
  });
});
