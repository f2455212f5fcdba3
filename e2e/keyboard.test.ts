// The whole road of a call by keyboard alone, as a screen reader user takes it: every screen and
// panel that comes up has focus on something shown, no Tab stop is hidden from screen readers, a
// dialog closed with Escape gives focus back to what opened it, and under the Help dialog of a call
// the call's controls are out of the accessibility tree.
import type { Page } from 'playwright-core';
import { newCartPage, simulator, waitingSession, type CartSize, browserForFile } from './support';
import { DEMO_ACCESS_PIN, DEMO_DEVICE_ID } from '../simulator/demo';

const browser = browserForFile();

/** Where focus is: the element's role and name, and whether it is lost or hidden. */
interface FocusView {
  name: string;
  lost: boolean;
  hidden: boolean;
  dialog: string | null;
}

function focusNow(page: Page): Promise<FocusView> {
  return page.evaluate<FocusView>(`(() => {
    const a = document.activeElement;
    const lost = !a || a === document.body || a === document.documentElement;
    const el = lost ? null : a;
    const name = el ? (el.getAttribute('aria-label') || el.textContent || '').trim() : '';
    const hidden = el
      ? Boolean(el.closest('[aria-hidden="true"], [inert]')) || !el.checkVisibility()
      : false;
    const dialog = el?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null;
    return { name, lost, hidden, dialog };
  })()`);
}

/** Focus, once it has settled after a change: never lost, never on something hidden. */
async function focusAfterChange(page: Page, where: string): Promise<FocusView> {
  let view = await focusNow(page);
  // Focus moves a frame after the change; poll briefly rather than sleep.
  for (let i = 0; i < 20 && (view.lost || view.hidden); i += 1) {
    await page.waitForTimeout(50);
    view = await focusNow(page);
  }
  expect({ where, lost: view.lost, hidden: view.hidden }).toEqual({
    where,
    lost: false,
    hidden: false,
  });
  return view;
}

/**
 * Tabs forward until the focused control's name matches; every stop on the way is shown. Past the
 * last control Tab leaves the page for the browser's own controls, once, then starts again.
 */
async function tabTo(page: Page, name: RegExp | string, maxStops = 80): Promise<void> {
  const wanted = typeof name === 'string' ? new RegExp(`^${name}$`) : name;
  const stops: string[] = [];
  for (let i = 0; i < maxStops; i += 1) {
    await page.keyboard.press('Tab');
    const view = await focusNow(page);
    const leftPage = view.lost && stops.at(-1) !== '(out of the page)';
    expect({
      towards: String(wanted),
      after: stops,
      lost: view.lost && !leftPage,
      hidden: view.hidden,
    }).toEqual({
      towards: String(wanted),
      after: stops,
      lost: false,
      hidden: false,
    });
    if (wanted.test(view.name)) return;
    stops.push(view.lost ? '(out of the page)' : view.name);
  }
  throw new Error(`no Tab stop named ${wanted} among: ${stops.join(' | ')}`);
}

/** Focus inside the named dialog, once the dialog has taken it. */
async function expectFocusInDialog(page: Page, dialog: string, where: string): Promise<void> {
  let view = await focusNow(page);
  for (let i = 0; i < 40 && view.dialog !== dialog; i += 1) {
    await page.waitForTimeout(50);
    view = await focusNow(page);
  }
  expect({ where, ...view }).toEqual({
    where,
    name: view.name,
    lost: false,
    hidden: false,
    dialog,
  });
}

async function expectFocusOn(page: Page, name: RegExp | string, where: string): Promise<void> {
  const view = await focusAfterChange(page, where);
  const wanted = typeof name === 'string' ? new RegExp(`^${name}$`) : name;
  expect({ where, name: view.name }).toEqual({ where, name: expect.stringMatching(wanted) });
}

const SPANISH = /^Spanish(,|$| )/;

/**
 * A cart page whose window never loses focus: headless Chromium now and then hands a page a window
 * blur and focus, which the Android flavour takes for a return to the foreground, and the fetch
 * that follows closes whatever dialog is open. This test is about focus inside the page.
 */
async function keyboardCart(size: CartSize) {
  const cart = await newCartPage(browser(), { size, flavour: 'android', open: false });
  await cart.page.addInitScript(
    "for (const type of ['blur', 'focus']) addEventListener(type, (e) => { if (e.target === window) e.stopImmediatePropagation(); }, true);",
  );
  await cart.page.goto(cart.url);
  return cart;
}

/** The registration dialog takes focus in its first field; the demo values, then "REGISTER". */
async function registerByKeyboard(page: Page): Promise<void> {
  const register = page.getByRole('dialog', { name: 'Register Cart' });
  await register.waitFor();
  await expectFocusOn(page, 'Access PIN', 'the registration dialog');
  await page.keyboard.type(DEMO_ACCESS_PIN);
  await tabTo(page, 'Device ID');
  await page.keyboard.type(DEMO_DEVICE_ID);
  await tabTo(page, 'Register');
  await page.keyboard.press('Enter');
  await register.waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: SPANISH }).waitFor();
  // The fetch that follows a registration closes any dialog it finds open; it ends with the profile.
  await page.locator('[aria-label="Profile"]:not([aria-disabled])').waitFor();
}

describe.each<CartSize>(['tablet', 'portrait', 'phone'])('keyboard only on a %s', (size) => {
  it('from registration to "Complete Session", focus always on something shown', async () => {
    const cart = await keyboardCart(size);
    const { page } = cart;
    try {
      await registerByKeyboard(page);
      await expectFocusOn(page, 'Please select a language to begin', 'home after registering');

      // Help and Profile, closed with Escape, give focus back to their sidebar entries.
      for (const [entry, dialogName] of [
        ['Help', 'Need Help?'],
        ['Profile', 'Profile'],
      ]) {
        await tabTo(page, entry);
        await page.keyboard.press('Enter');
        const dialog = page.getByRole('dialog', { name: dialogName });
        await dialog.waitFor();
        await expectFocusInDialog(page, dialogName, `${entry} dialog`);
        await tabTo(page, 'Close', 3);
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'hidden' });
        await expectFocusOn(page, entry, `${entry} closed with Escape`);
      }

      // The call options take focus as they open and give it back to the tile on Escape.
      await tabTo(page, SPANISH);
      await page.keyboard.press('Enter');
      const options = page.getByRole('dialog', { name: 'Call options' });
      await options.waitFor();
      await page.getByTestId('call-settings').waitFor();
      await expectFocusInDialog(page, 'Call options', 'call options');
      await page.keyboard.press('Escape');
      await options.waitFor({ state: 'hidden' });
      await expectFocusOn(page, SPANISH, 'call options closed with Escape');

      await page.keyboard.press('Enter');
      await page.getByTestId('call-settings').waitFor();
      await tabTo(page, 'Video call');
      await page.keyboard.press('Enter');
      await tabTo(page, 'First Available interpreter');
      await page.keyboard.press('Enter');
      await page.getByTestId('waiting').waitFor();
      await expectFocusInDialog(page, 'Call options', 'waiting view');

      const { sessionId } = await waitingSession('VRI');
      await simulator().accept(sessionId);
      await page.getByTestId('live-call-screen').waitFor();
      await expectFocusOn(page, 'Microphone on', 'the call connected');

      if (size !== 'phone') {
        // Help during the call is modal: nothing of the call is in the accessibility tree.
        await tabTo(page, 'Help');
        await page.keyboard.press('Enter');
        const help = page.getByRole('dialog', { name: 'Need Help?' });
        await help.waitFor();
        await expectFocusInDialog(page, 'Need Help?', 'help in a call');
        expect({
          controls: await page
            .getByRole('button', { name: /^(Microphone|Camera|End call)/ })
            .count(),
          selfView: await page.getByRole('button', { name: 'Hide self view' }).count(),
        }).toEqual({ controls: 0, selfView: 0 });
        await page.keyboard.press('Escape');
        await help.waitFor({ state: 'hidden' });
        await expectFocusOn(page, 'Help', 'help in a call closed with Escape');
      }

      await tabTo(page, 'End call');
      await page.keyboard.press('Enter');
      await page.getByTestId('rating-screen').waitFor();
      await expectFocusOn(page, 'Please Rate Your Experience', 'the rating screen');
      // The stars are one radio group: one Tab stop, the arrows move the choice and wrap round.
      await tabTo(page, '1 of 5 stars');
      for (const [key, chosen] of [
        ['ArrowRight', '2 of 5 stars'],
        ['ArrowDown', '3 of 5 stars'],
        ['ArrowLeft', '2 of 5 stars'],
        ['ArrowUp', '1 of 5 stars'],
        ['ArrowLeft', '5 of 5 stars'],
        ['ArrowRight', '1 of 5 stars'],
        ['ArrowRight', '2 of 5 stars'],
        ['ArrowRight', '3 of 5 stars'],
        ['ArrowRight', '4 of 5 stars'],
      ]) {
        await page.keyboard.press(key);
        await page.getByRole('radio', { name: chosen, checked: true }).waitFor();
        await expectFocusOn(page, chosen, `${key} to ${chosen}`);
      }
      await page.keyboard.press('Tab');
      await expectFocusOn(page, 'Complete Session', 'the one Tab stop after the stars');
      await page.keyboard.press('Shift+Tab');
      await expectFocusOn(page, '4 of 5 stars', 'back into the stars, on the chosen one');
      await tabTo(page, 'Complete Session');
      await page.keyboard.press('Enter');
      await page.getByTestId('rating-screen').waitFor({ state: 'hidden' });
      await expectFocusOn(page, 'Please select a language to begin', 'home after the rating');
      expect(cart.errors).toEqual([]);
    } finally {
      await cart.close();
    }
  });

  it('the interpreter ending the call puts focus on the rating screen', async () => {
    const cart = await keyboardCart(size);
    const { page } = cart;
    try {
      await registerByKeyboard(page);
      await page.keyboard.press('Tab');
      await expectFocusOn(page, SPANISH, 'the first tile');
      await page.keyboard.press('Enter');
      await page.getByTestId('call-settings').waitFor();
      await tabTo(page, 'Audio call');
      await page.keyboard.press('Enter');
      await tabTo(page, 'Connect an audio call');
      await page.keyboard.press('Enter');
      await page.getByTestId('waiting').waitFor();
      await expectFocusInDialog(page, 'Call options', 'audio waiting view');
      const { sessionId } = await waitingSession('OPI');
      await simulator().accept(sessionId);
      await page.getByTestId('live-call-screen').waitFor();
      await expectFocusOn(page, 'Microphone on', 'the audio call connected');
      // Connected once the audio-only mask is up; the interpreter's end is heard from then on.
      await page
        .getByTestId('call-mask-text')
        .filter({ hasText: 'This call is audio-only' })
        .waitFor();
      await simulator().end(sessionId);
      await page.getByTestId('rating-screen').waitFor();
      await expectFocusOn(
        page,
        'Please Rate Your Experience',
        'rating after the interpreter ended',
      );
      expect(cart.errors).toEqual([]);
    } finally {
      await cart.close();
    }
  });
});
