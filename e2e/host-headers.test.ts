// The app under the headers its build asks the host to send: the page gets them, and a whole
// call, from the first screen to the rating and back, runs without the browser refusing
// anything the security policy governs.
import type { Page } from 'playwright-core';
import {
  eventually,
  finalizationsOf,
  newCartPage,
  registerCart,
  simulatorUrl,
  videoCallToRating,
  browserForFile,
} from './support';

const browser = browserForFile();

// Each refusal of the policy, as the page saw it, from the very start of every document.
const RECORD_VIOLATIONS = `
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__violations.push(event.violatedDirective + ' ' + (event.blockedURI || event.sample));
  });
`;

/** The first chunk whose path matches, among those the entry names and those they name. */
async function chunkNamed(pattern: RegExp, entry: string): Promise<string | undefined> {
  const seen = new Set<string>();
  const queue = [entry];
  for (let url = queue.shift(); url !== undefined; url = queue.shift()) {
    const text = await (await fetch(url)).text();
    for (const [, file] of text.matchAll(/(?:assets\/|\.\/)([\w.-]+\.js)\b/g)) {
      const name = `assets/${file}`;
      if (pattern.test(name)) return name;
      if (seen.has(name)) continue;
      seen.add(name);
      queue.push(simulatorUrl(`/${name}`));
    }
  }
  return undefined;
}

const violations = (page: Page) => page.evaluate<string[]>('window.__violations');

it('the page and its files come with the policy, the referrer rule and the device rule', async () => {
  for (const pathname of ['/', '/assets/missing-route']) {
    const response = await fetch(simulatorUrl(pathname));
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain(
      `connect-src 'self' ${simulatorUrl()} ${simulatorUrl().replace('http', 'ws')}`,
    );
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('permissions-policy')).toBe('camera=(self), microphone=(self)');
    await response.arrayBuffer();
  }
});

it('a whole video call runs without a refusal of the security policy', async () => {
  const cart = await newCartPage(browser(), {
    size: 'tablet',
    flavour: 'android',
    open: false,
    enforcePolicy: true,
  });
  try {
    const { page } = cart;
    await cart.context.addInitScript(RECORD_VIOLATIONS);
    await page.goto(cart.url);
    await registerCart(page);
    await page.getByTestId('language-item-1').waitFor();
    const sessionId = await videoCallToRating(page);
    await page.getByTestId('rating-star-4').click();
    await page.getByRole('button', { name: 'Complete Session' }).click();
    await page.getByTestId('language-item-1').waitFor();
    await eventually('the finalization', async () =>
      (await finalizationsOf(sessionId)).length > 0 ? true : undefined,
    );
    expect(await violations(page)).toEqual([]);
    expect(cart.errors).toEqual([]);

    // The recording works and the policy holds: inline script is refused and reported.
    await page.evaluate(`(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__ranInline = true';
      document.head.appendChild(script);
    })()`);
    await eventually('the refusal of inline script', async () =>
      (await violations(page)).length > 0 ? true : undefined,
    );
    expect(await violations(page)).toEqual([expect.stringMatching(/^script-src-elem inline/)]);
    expect(await page.evaluate('window.__ranInline === true')).toBe(false);
    cart.errors.length = 0;
  } finally {
    await cart.close();
  }
});

it('the video service kit loads under the policy', async () => {
  const cart = await newCartPage(browser(), {
    size: 'tablet',
    flavour: 'android',
    open: false,
    enforcePolicy: true,
  });
  try {
    const { page } = cart;
    await cart.context.addInitScript(RECORD_VIOLATIONS);
    await page.goto(cart.url);
    // The kit's chunk, as the page's code names it for its import at call start.
    const kit = await chunkNamed(
      /^assets\/twilio-video-[\w-]+\.js$/,
      await page.evaluate<string>("document.querySelector('script[type=module][src]').src"),
    );
    expect(kit).toBeDefined();
    const loaded = await page.evaluate<string>(
      `import('/${kit}').then(() => 'loaded', (error) => String(error))`,
    );
    expect(loaded).toBe('loaded');
    expect(await violations(page)).toEqual([]);
  } finally {
    await cart.close();
  }
});
