// A cart in a browser kiosk: the screen stays awake through a call (the Screen Wake Lock API),
// and leaving the page while a call is asked for, waited on or held asks first.
import type { Dialog, Page } from 'playwright-core';
import {
  newCartPage,
  openVideoCall,
  registerCart,
  requestVideoCall,
  startVideoCall,
  type CartPage,
  browserForFile,
} from './support';

const browser = browserForFile();

// Every screen wake lock the page is given, from the start of each document.
const RECORD_WAKE_LOCKS = `
  window.__wakeLocks = [];
  const wakeLock = navigator.wakeLock;
  const request = wakeLock.request.bind(wakeLock);
  wakeLock.request = (type) => request(type).then((lock) => {
    window.__wakeLocks.push(lock);
    return lock;
  });
`;

const heldWakeLocks = (page: Page) =>
  page.evaluate<number>('window.__wakeLocks.filter((lock) => !lock.released).length');

async function openCart(): Promise<CartPage> {
  // Camera and microphone through the browser's own prompt, which the harness's browser
  // accepts: a grant of them would refuse every other permission, the wake lock among them.
  const cart = await newCartPage(browser(), {
    size: 'tablet',
    flavour: 'android',
    open: false,
    grantMedia: false,
  });
  await cart.context.addInitScript(RECORD_WAKE_LOCKS);
  await cart.page.goto(cart.url);
  await registerCart(cart.page);
  await cart.page.getByTestId('language-item-1').waitFor();
  return cart;
}

it('the screen stays awake from the live call until its rating is done', async () => {
  const cart = await openCart();
  try {
    const { page } = cart;
    expect(await heldWakeLocks(page)).toBe(0);
    await startVideoCall(page);
    expect(await heldWakeLocks(page)).toBe(1);
    await page.getByRole('button', { name: 'End call' }).click();
    await page.getByTestId('rating-screen').waitFor();
    expect(await heldWakeLocks(page)).toBe(1);
    await page.getByTestId('rating-star-5').click();
    await page.getByRole('button', { name: 'Complete Session' }).click();
    await page.getByTestId('language-item-1').waitFor();
    await page.waitForFunction('window.__wakeLocks.every((lock) => lock.released)');
    expect(await heldWakeLocks(page)).toBe(0);
    expect(cart.errors).toEqual([]);
  } finally {
    await cart.close();
  }
});

/**
 * Tries to leave the page by reloading it from its own script, as one of its links would; the
 * browser's question, if it asks, is answered "stay". Returns whether it asked. A page runs
 * beforeunload itself before a navigation of its own, so once the reload call has returned
 * nothing of the cancelled leave is left in flight. A leave the browser runs (closing the tab
 * with beforeunload) is still being wound up in the browser when the dialog's dismissal returns:
 * closing the context then crashed Chromium, and a second close asked meanwhile was swallowed.
 */
async function tryToLeave(page: Page): Promise<boolean> {
  const asked = new Promise<Dialog>((resolve) => page.once('dialog', resolve));
  const reloaded = new Promise<undefined>((resolve) => page.once('load', () => resolve(undefined)));
  const reload = page.evaluate('location.reload()');
  // A page that does leave may take the evaluation with it.
  reload.catch(() => undefined);
  const dialog = await Promise.race([asked, reloaded]);
  if (!dialog) return false;
  expect(dialog.type()).toBe('beforeunload');
  await dialog.dismiss();
  await reload;
  return true;
}

describe('leaving the page', () => {
  it.each<[string, (page: Page) => Promise<unknown>, string]>([
    ['during a wait', requestVideoCall, 'waiting'],
    ['during a call', openVideoCall, 'live-call-screen'],
  ])('asks first %s, and the page stays', async (_case, reach, shown) => {
    const cart = await openCart();
    try {
      const { page } = cart;
      await reach(page);
      expect(await tryToLeave(page)).toBe(true);
      // The same document, still on its screen: nothing was reloaded.
      expect(await page.getByTestId(shown).isVisible()).toBe(true);
      expect(await page.evaluate('performance.getEntriesByType("navigation")[0].type')).toBe(
        'navigate',
      );
    } finally {
      await cart.close();
    }
  });

  it('does not ask on the home screen', async () => {
    const atHome = await openCart();
    try {
      expect(await tryToLeave(atHome.page)).toBe(false);
      await atHome.page.getByTestId('language-item-1').waitFor();
      expect(await atHome.page.evaluate('performance.getEntriesByType("navigation")[0].type')).toBe(
        'reload',
      );
    } finally {
      await atHome.close();
    }
  });
});
