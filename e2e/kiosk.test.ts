// A cart in a browser kiosk: the screen stays awake through a call (the Screen Wake Lock API),
// and leaving the page while a call is asked for, waited on or held asks first.
import type { Browser, Dialog, Page } from 'playwright-core';
import {
  launchBrowser,
  newCartPage,
  registerCart,
  resetSimulator,
  simulator,
  startVideoCall,
  waitingSession,
  type CartPage,
} from './support';

let browser: Browser;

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
  const cart = await newCartPage(browser, {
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

/** Tries to leave the page; the browser's question, if it asks, is answered "stay". */
async function tryToLeave(page: Page): Promise<boolean> {
  const asked = new Promise<Dialog>((resolve) => page.once('dialog', resolve));
  await page.close({ runBeforeUnload: true });
  const dialog = await Promise.race([asked, page.waitForEvent('close').then(() => undefined)]);
  if (!dialog) return false;
  expect(dialog.type()).toBe('beforeunload');
  await dialog.dismiss();
  return true;
}

it('leaving the page asks first during a wait and a call, and not on the home screen', async () => {
  const cart = await openCart();
  try {
    const { page } = cart;
    await page.getByTestId('language-item-1').click();
    await page.getByTestId('call-settings').waitFor();
    const firstAvailable = page.getByTestId('gender-first-available');
    if (!(await firstAvailable.isVisible())) await page.getByTestId('video-option-label').click();
    await firstAvailable.click();
    const session = await waitingSession('VRI');
    expect(await tryToLeave(page)).toBe(true);

    await simulator().accept(session.sessionId);
    await page.getByTestId('live-call-screen').waitFor();
    expect(await tryToLeave(page)).toBe(true);
    expect(page.isClosed()).toBe(false);
  } finally {
    await cart.close();
  }

  const atHome = await openCart();
  try {
    expect(await tryToLeave(atHome.page)).toBe(false);
    expect(atHome.page.isClosed()).toBe(true);
  } finally {
    await atHome.close();
  }
});
