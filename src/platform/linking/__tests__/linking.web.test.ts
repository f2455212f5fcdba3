/**
 * The browser side, on a minimal window: Node's own EventTarget and CustomEvent carry the events
 * the way a page does.
 */
import type { Linking } from '../types';

interface FakeWindow extends EventTarget {
  location: { href: string };
  open: jest.Mock;
}

let fakeWindow: FakeWindow;
let linking: Linking;
let OPEN_URL_EVENT: string;

// The window goes in before the module is required and stays for the whole suite, because the
// module looks it up on each call.
beforeAll(() => {
  fakeWindow = Object.assign(new EventTarget(), {
    location: { href: 'http://127.0.0.1:4010/ios/?aaid=12345&deviceId=cart-7' },
    open: jest.fn(),
  });
  (globalThis as { window?: unknown }).window = fakeWindow;
  ({ linking, OPEN_URL_EVENT } = require('../index.web') as {
    linking: Linking;
    OPEN_URL_EVENT: string;
  });
});
// Takes the fake global away again so that nothing after this suite finds a window.
afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('linking (web)', () => {
  beforeEach(() => {
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('takes the page URL as the initial URL', async () => {
    await expect(linking.getInitialURL()).resolves.toBe(fakeWindow.location.href);
  });

  it('delivers "cart:openurl" events with a text URL, ignores others, and stops when asked', () => {
    expect(OPEN_URL_EVENT).toBe('cart:openurl');
    const listener = jest.fn();
    const stop = linking.addOpenURLListener(listener);
    // dispatchEvent calls its listeners synchronously, so the result can be checked without
    // waiting.
    fakeWindow.dispatchEvent(
      new CustomEvent('cart:openurl', { detail: { url: 'brevix://r?aaid=1' } }),
    );
    // Three malformed events: a URL that is not text, an explicit null detail, and no detail at
    // all, which CustomEvent also reports as null. Reading `url` from null would throw, so the
    // detail has to be checked first.
    fakeWindow.dispatchEvent(new CustomEvent('cart:openurl', { detail: { url: 42 } }));
    fakeWindow.dispatchEvent(new CustomEvent('cart:openurl', { detail: null }));
    fakeWindow.dispatchEvent(new CustomEvent('cart:openurl'));
    expect(listener.mock.calls).toEqual([['brevix://r?aaid=1']]);
    // After the stop, the same kind of event must leave the count at 1.
    stop();
    fakeWindow.dispatchEvent(
      new CustomEvent('cart:openurl', { detail: { url: 'brevix://again' } }),
    );
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('opens the settings page as a no-op that resolves', async () => {
    await expect(linking.openSettings()).resolves.toBeUndefined();
    expect(fakeWindow.open).not.toHaveBeenCalled();
  });

  it('opens web URLs in a new tab without access to this page, and refuses script URLs', async () => {
    await linking.openURL('https://example.invalid/help');
    expect(fakeWindow.open).toHaveBeenCalledWith(
      'https://example.invalid/help',
      '_blank',
      'noopener,noreferrer',
    );
    // Drops the call for the help page, so the check below covers just the two refused URLs.
    fakeWindow.open.mockClear();
    // The leading space and mixed case show that the scheme match skips whitespace and ignores
    // case.
    await linking.openURL(' JavaScript:alert(1)');
    await linking.openURL('data:text/html,<script>1</script>');
    expect(fakeWindow.open).not.toHaveBeenCalled();
  });

  it('never rejects when the browser throws', async () => {
    // Throws from window.open itself; openURL has to turn that into a warning and still resolve.
    fakeWindow.open.mockImplementationOnce(() => {
      throw new Error('blocked');
    });
    await expect(linking.openURL('https://example.invalid/')).resolves.toBeUndefined();
  });
});
