import AxeBuilder from '@axe-core/playwright';
import type { Browser, Locator, Page } from 'playwright-core';
import { DEMO_ACCESS_PIN, DEMO_DEVICE_ID } from '../simulator/demo';
import {
  launchBrowser,
  newCartPage,
  resetSimulator,
  screenshot,
  simulator,
  type CartFlavour,
  type CartSize,
} from './support';

interface RecordedRequest {
  operation: string | null;
  json?: { idNumber?: unknown; accessPin?: unknown; deviceId?: unknown };
  status?: number;
}

const registrations = () =>
  simulator().requests<RecordedRequest>({ operation: 'postRegistration' });

/** The overlay fades in; a picture taken before the end shows it half drawn. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  // A string: this file is compiled without the browser's types.
  await page.waitForFunction(
    "document.getAnimations().every((animation) => animation.playState !== 'running')",
  );
  await screenshot(page, name);
}

/**
 * Waits until the open dialogs are drawn as they stay: a dialog fades in, and while it or anything
 * around it is still partly transparent, axe measures its text against a mix of it and what lies
 * beneath (a colour-contrast fault that is not there).
 */
async function fullyShown(dialog: Locator): Promise<void> {
  await dialog.waitFor();
  // A string: this file is compiled without the browser's types.
  await dialog.page().waitForFunction(`
    [...document.querySelectorAll('[role="dialog"]')].every((dialog) => {
      for (let element = dialog; element; element = element.parentElement) {
        if (getComputedStyle(element).opacity !== '1') return false;
      }
      return true;
    }) && document.getAnimations().every((animation) => animation.playState !== 'running')
  `);
}

/** Accessibility faults inside the open dialog, by rule, once it has faded in. */
async function dialogViolations(dialog: Locator): Promise<string[]> {
  await fullyShown(dialog);
  // The brand name's red half is a logotype, which text contrast rules leave out.
  const result = await new AxeBuilder({ page: dialog.page() })
    .include('[role="dialog"]')
    .exclude('[data-testid="brand-name-accent"]')
    .analyze();
  return result.violations.map(
    (violation) => `${violation.id}: ${violation.nodes.map((node) => node.html).join(' ')}`,
  );
}

async function register(page: Page, accessPin: string, deviceId: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Register Cart' });
  await dialog.getByLabel('Access PIN').fill(accessPin);
  await dialog.getByLabel('Device ID').fill(deviceId);
  await dialog.getByRole('button', { name: 'Register' }).click();
}

describe('registration dialog', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(resetSimulator);

  it.each<[CartFlavour, CartSize]>([
    ['android', 'tablet'],
    ['android', 'phone'],
    ['ios', 'phone'],
  ])('%s flavour on a %s: a cart without a cart ID registers by hand', async (flavour, size) => {
    const cart = await newCartPage(browser, { flavour, size });
    try {
      const { page } = cart;
      const dialog = page.getByRole('dialog', { name: 'Register Cart' });
      await dialog.waitFor({ state: 'visible' });
      await settledScreenshot(page, `dialogs-register-${flavour}-${size}`);

      // The length rule waits for REGISTER; nothing is sent.
      await register(page, '1234', DEMO_DEVICE_ID);
      await dialog.getByText('Access PIN should be 5 to 7 digits').waitFor();
      expect(await registrations()).toEqual([]);

      await register(page, '99999', DEMO_DEVICE_ID);
      await dialog.getByText('Error: Invalid access PIN.').waitFor();
      await settledScreenshot(page, `dialogs-register-refused-${flavour}-${size}`);

      await register(page, DEMO_ACCESS_PIN, DEMO_DEVICE_ID);
      await dialog.waitFor({ state: 'hidden' });
      const sent = await registrations();
      expect(sent.map((r) => [r.json?.accessPin, r.json?.deviceId, r.status])).toEqual([
        ['99999', DEMO_DEVICE_ID, 404],
        [DEMO_ACCESS_PIN, DEMO_DEVICE_ID, 200],
      ]);
      // Registered, the home screen fetches the cart's languages.
      await page.getByText('Spanish').first().waitFor();
      // The browser itself logs the refused registration's 404; nothing else may go wrong.
      const refusedLoad = /Failed to load resource: .* 404 .*\/api\/cart\/register\)$/;
      expect(cart.errors.filter((line) => !refusedLoad.test(line))).toEqual([]);
    } finally {
      await cart.close();
    }
  });

  it('help, profile and notice dialogs of a registered cart open, are accessible and close', async () => {
    const cart = await newCartPage(browser, { flavour: 'android', size: 'tablet' });
    try {
      const { page } = cart;
      const registration = page.getByRole('dialog', { name: 'Register Cart' });
      await registration.waitFor();
      expect(await dialogViolations(registration)).toEqual([]);
      await register(page, DEMO_ACCESS_PIN, DEMO_DEVICE_ID);
      await page.getByRole('dialog', { name: 'Register Cart' }).waitFor({ state: 'hidden' });
      await page.getByText('Spanish').first().waitFor();

      await page.getByRole('button', { name: 'Help' }).click();
      const help = page.getByRole('dialog', { name: 'Need Help?' });
      await help
        .getByText('Please Dial (800) 555-0178 to Speak with a ParlaVista Support Specialist')
        .waitFor();
      // The cart ID the registration stored follows "DeviceID: ".
      await help.getByText(/DeviceID: \S+/).waitFor();
      await settledScreenshot(page, 'dialogs-help-android-tablet');
      expect(await dialogViolations(help)).toEqual([]);
      await page.keyboard.press('Escape');
      await help.waitFor({ state: 'hidden' });

      await page.getByRole('button', { name: 'Profile' }).click();
      const profile = page.getByRole('dialog', { name: 'Profile' });
      await profile.getByText('Riverside General Hospital').waitFor();
      await settledScreenshot(page, 'dialogs-profile-android-tablet');
      expect(await dialogViolations(profile)).toEqual([]);
      await profile.getByRole('button', { name: 'Close', exact: true }).click();
      await profile.waitFor({ state: 'hidden' });

      await page.getByText('Somali', { exact: true }).first().click();
      const notice = page.getByRole('dialog', { name: 'Somali Unavailable.' });
      await notice.getByText('Contact your administrator to subscribe.').waitFor();
      expect(await dialogViolations(notice)).toEqual([]);
      await page.keyboard.press('Escape');
      await notice.waitFor({ state: 'hidden' });
      expect(cart.errors).toEqual([]);
    } finally {
      await cart.close();
    }
  });
});
