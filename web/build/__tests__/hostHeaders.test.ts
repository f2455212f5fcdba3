/*
 * Builds the policy from build settings and a small sample page, then reads single directives back
 * out of the policy text to compare their sources. The second group checks the detector of inline
 * script, which the build relies on to refuse a page the policy would block.
 */
import { BUILD_ENV_DEFAULTS, type BuildEnv } from '../../../src/config/env';
import { contentSecurityPolicy, inlineScriptIn, styleHash } from '../hostHeaders';

const env = (settings: Partial<BuildEnv>): BuildEnv => ({ ...BUILD_ENV_DEFAULTS, ...settings });

/** One directive's sources, in order. */
const directive = (policy: string, name: string): string[] | undefined =>
  policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([first]) => first === name)
    ?.slice(1);

/**
 * The line breaks inside the style element belong to its text and so to its hash; changing the
 * whitespace here means changing the text hashed in the style test too.
 */
const PAGE = `<!doctype html><html><head><style>
  html { height: 100%; }
</style><script type="module" crossorigin src="/assets/index-abc.js"></script></head>
<body><div id="root"></div></body></html>`;

describe("the host's security policy follows the build settings", () => {
  it.each<[string, Partial<BuildEnv>, string[]]>([
    [
      'a hospital backend over https, reports and the video service',
      {
        CART_BASEURL: 'https://cart.example.org',
        CART_SENTRY_DSN: 'https://abc@reports.example.net/42',
        CART_VIDEO_KIT: 'twilio',
      },
      [
        "'self'",
        'https://cart.example.org',
        'wss://cart.example.org',
        'https://reports.example.net',
        'wss://global.vss.twilio.com',
        'wss://sdkgw.us1.twilio.com',
      ],
    ],
    [
      'the simulator on loopback, with its inbox and the local video kit',
      {
        CART_BASEURL: 'http://127.0.0.1:4010',
        CART_SENTRY_DSN: 'http://abc@127.0.0.1:4010/sentry/1',
        CART_VIDEO_KIT: 'local',
      },
      ["'self'", 'http://127.0.0.1:4010', 'ws://127.0.0.1:4010'],
    ],
    [
      'no error reports',
      { CART_BASEURL: 'https://cart.example.org', CART_SENTRY_DSN: '', CART_VIDEO_KIT: 'local' },
      ["'self'", 'https://cart.example.org', 'wss://cart.example.org'],
    ],
  ])('%s', (_name, settings, connect) => {
    const policy = contentSecurityPolicy(env(settings), PAGE);
    expect(directive(policy, 'connect-src')).toEqual(connect);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"]);
    // Searches the whole policy, so no directive may carry a keyword such as 'unsafe-inline'.
    expect(policy).not.toMatch(/unsafe-/);
  });

  it("allows exactly the page's own style elements and the empty one the views fill", () => {
    const styles = directive(contentSecurityPolicy(env({}), PAGE), 'style-src');
    // The hash of the empty text comes first, then the page's styles in page order.
    expect(styles).toEqual(["'self'", styleHash(''), styleHash('\n  html { height: 100%; }\n')]);
  });
});

describe('inline script in the page', () => {
  it.each([
    ['a script with a body', '<script>window.x = 1</script>'],
    ['a module script with a body', '<script type="module">import "/a.js"</script>'],
    ['an event attribute', '<img src="a.png" onerror="alert(1)">'],
  ])('is found: %s', (_name, html) => {
    // The sample's own script has a src and no body, so only the appended markup can be what is
    // found.
    expect(inlineScriptIn(`${PAGE}${html}`)).toBeDefined();
  });

  it('is not found in a page that only loads script files', () => {
    expect(inlineScriptIn(PAGE)).toBeUndefined();
  });
});
