import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import type { BuildEnv } from '../../src/config/env';

/**
 * The response headers a host sends with every file of the web build. The build writes them
 * next to the page (HOST_HEADERS_FILE), worked out from its own settings and its own page, so
 * that a host never keeps a policy of its own that drifts from what the app talks to.
 */
export const HOST_HEADERS_FILE = 'headers.json';

/**
 * Where the video service's kit talks to: its signalling and its call-quality reports. Media
 * goes over WebRTC, which the policy does not govern.
 */
const VIDEO_SERVICE_ORIGINS = ['wss://global.vss.twilio.com', 'wss://sdkgw.us1.twilio.com'];

/** react-native-web makes its style element empty and fills it through the CSSOM. */
const EMPTY_STYLE = '';

export const styleHash = (text: string): string =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style>/gi;
const SCRIPT_TAG = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;
const EVENT_ATTRIBUTE = /<[a-z][^>]*\son[a-z]+\s*=/i;

/** The texts of the page's own style elements, in order. */
export function inlineStyles(html: string): string[] {
  return Array.from(html.matchAll(INLINE_STYLE), (match) => match[1] ?? '');
}

/** Why the page would need inline script, or undefined when it needs none. */
export function inlineScriptIn(html: string): string | undefined {
  for (const [tag, attributes = '', body = ''] of html.matchAll(SCRIPT_TAG)) {
    if (!/\ssrc\s*=/i.test(attributes) || body.trim() !== '') return tag.slice(0, 120);
  }
  return EVENT_ATTRIBUTE.exec(html)?.[0];
}

/** The socket channel's origin for a REST origin: the same host over WebSocket. */
const socketOrigin = (origin: string): string => origin.replace(/^http/i, 'ws');

function dsnOrigin(dsn: string): string | undefined {
  if (dsn === '') return undefined;
  return new URL(dsn).origin;
}

/** Every origin the app's code connects to, besides its own. */
export function connectOrigins(env: BuildEnv): string[] {
  const origins = [env.CART_BASEURL, socketOrigin(env.CART_BASEURL)];
  const reports = dsnOrigin(env.CART_SENTRY_DSN);
  if (reports) origins.push(reports);
  if (env.CART_VIDEO_KIT === 'twilio') origins.push(...VIDEO_SERVICE_ORIGINS);
  return [...new Set(origins)];
}

export function contentSecurityPolicy(env: BuildEnv, html: string): string {
  const styles = [...new Set([EMPTY_STYLE, ...inlineStyles(html)])].map(styleHash);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", ...styles],
    // Interpreters' pictures come from wherever the backend keeps them.
    ['img-src', "'self'", 'data:', 'blob:', 'https:', env.CART_BASEURL],
    ['font-src', "'self'"],
    ['media-src', "'self'", 'blob:'],
    ['connect-src', "'self'", ...connectOrigins(env)],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((words) => [...new Set(words)].join(' ')).join('; ');
}

export function hostHeaders(env: BuildEnv, html: string): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(env, html),
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': 'camera=(self), microphone=(self)',
  };
}

/**
 * Writes HOST_HEADERS_FILE for the page the build emits, and stops the build when that page
 * would need inline script, which the policy does not allow.
 */
export function hostHeadersFile(env: BuildEnv): Plugin {
  return {
    name: 'cart:host-headers',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return this.error('the build has no index.html');
      const html = String(page.source);
      const inline = inlineScriptIn(html);
      if (inline) {
        this.error(
          `index.html would run inline script, which the host's policy forbids: ${inline}`,
        );
      }
      this.emitFile({
        type: 'asset',
        fileName: HOST_HEADERS_FILE,
        source: `${JSON.stringify(hostHeaders(env, html), null, 2)}\n`,
      });
    },
  };
}
