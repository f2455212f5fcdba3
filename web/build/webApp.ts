import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { makeWebIcons, WEB_ICONS, type WebIconSpec } from '../../scripts/webIcons.mjs';
import { HOST_HEADERS_FILE } from './hostHeaders';

/**
 * The web build as an app a browser installs and starts without the network: its manifest, its
 * icons and its service worker (Workbox, through vite-plugin-pwa). The worker keeps the build's
 * own files, every chunk and font among them, and nothing of the backend: REST answers, the
 * socket channel and the error reports always go to the network. A new build's worker waits
 * until the page lets it take over (web/serviceWorker.ts).
 *
 *   CART_WEB_SERVICE_WORKER  on (default) or off: a worker that removes itself and its caches
 */

type WebIcon = WebIconSpec & { png: Buffer };

const ICONS_DIR = 'icons';
const SOURCE = path.join(__dirname, '..', '..', 'src');
const THEME_FILE = path.join(SOURCE, 'config', 'theme.ts');
const LOGO_FILE = path.join(SOURCE, 'assets', 'logo.png');

/**
 * A colour constant of the app's theme. Read from its source: the theme module itself asks the
 * device for its size and cannot be loaded by the build.
 */
export function themeColour(name: string, source = fs.readFileSync(THEME_FILE, 'utf8')): string {
  const match = new RegExp(`export const ${name} = '(#[0-9a-fA-F]{6})';`).exec(source);
  if (!match?.[1]) throw new Error(`src/config/theme.ts has no colour ${name}`);
  return match[1];
}

export function serviceWorkerSetting(value: string | undefined): 'on' | 'off' {
  if (value === undefined || value === '' || value === 'on') return 'on';
  if (value === 'off') return 'off';
  throw new Error(`CART_WEB_SERVICE_WORKER must be "on" or "off": got ${JSON.stringify(value)}`);
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Emits the icons the manifest names, made from the logo. */
function webIcons(icons: readonly WebIcon[]): Plugin {
  return {
    name: 'cart:web-icons',
    apply: 'build',
    generateBundle() {
      for (const icon of icons) {
        this.emitFile({ type: 'asset', fileName: `${ICONS_DIR}/${icon.file}`, source: icon.png });
      }
    },
  };
}

/**
 * The page's own colours, from the theme: the shell it shows until the app has drawn its first
 * screen (web/index.html) is in the colours the first screen has.
 */
function pageColours(): Plugin {
  return {
    name: 'cart:page-colours',
    transformIndexHtml(html) {
      return html.replace(/__(COLOR_[A-Z_]+)__/g, (_match, name: string) => themeColour(name));
    },
  };
}

export function webAppPlugins(options: { base: string; serviceWorker: 'on' | 'off' }): Plugin[] {
  const background = themeColour('COLOR_BACKGROUND');
  const icons = makeWebIcons(LOGO_FILE, background);
  const pwa = VitePWA({
    registerType: 'prompt',
    // main.tsx registers it, so the page needs no inline script.
    injectRegister: false,
    selfDestroying: options.serviceWorker === 'off',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: options.base,
      name: 'ParlaVista',
      short_name: 'ParlaVista',
      description: 'Reach a remote language interpreter by video or audio.',
      lang: 'en',
      start_url: options.base,
      scope: options.base,
      display: 'standalone',
      display_override: ['fullscreen', 'standalone'],
      orientation: 'any',
      theme_color: themeColour('COLOR_PRIMARY'),
      background_color: background,
      icons: WEB_ICONS.map((icon) => ({
        src: `${ICONS_DIR}/${icon.file}`,
        sizes: `${icon.size}x${icon.size}`,
        type: 'image/png',
        purpose: icon.purpose,
      })),
    },
    workbox: {
      // Everything the page may load from its own host, lazy chunks and fonts included; not the
      // source maps (only developer tools read them) nor the host's headers.
      globPatterns: ['**/*.{html,js,css,woff2,woff,ttf,otf,png,svg,jpg,webp,mp3,wav,m4a}'],
      globIgnores: [HOST_HEADERS_FILE],
      // The start-up chunk and the video kit are well under it; a font or chunk left out of the
      // worker would break a start without the network, so the build fails instead.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      // The page itself, at its own address only: other paths on the host (the backend, when
      // it shares the host) go to the network.
      navigateFallback: `${options.base}index.html`,
      navigateFallbackAllowlist: [
        new RegExp(`^${escapeRegExp(options.base)}(index\\.html)?(\\?.*)?$`),
      ],
      cleanupOutdatedCaches: true,
      // The first worker takes the page that installed it, so that page's later chunks come
      // from it too; a later one waits to be let in (skipWaiting stays off).
      clientsClaim: true,
      skipWaiting: false,
      sourcemap: false,
      runtimeCaching: [],
    },
  });
  return [pageColours(), webIcons(icons), ...pwa];
}
