import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, transformWithOxc, type Plugin } from 'vite';
import { BUILD_ENV_NAMES, readBuildEnv, type BuildEnv } from '../src/config/env';
import { promises as fs } from 'node:fs';
import { hostHeadersFile } from './build/hostHeaders';
import { serviceWorkerSetting, webAppPlugins } from './build/webApp';
import { scriptFaceSplit } from './build/scriptFaces';
import { iconGlyphSubset, type IconFont, type Woff2Subsetter } from './iconGlyphSubset';

/**
 * Web build: the app's source through react-native-web. The build settings come from the
 * environment (see src/config/env.ts); a bad value stops the build with the validator's message.
 *
 *   CART_WEB_OUTDIR  output folder, relative to the repository (default dist/web)
 *   CART_WEB_BASE    public path the build is served under (default "/")
 *   CART_WEB_SERVICE_WORKER  on (default) or off (see web/build/webApp.ts)
 */

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Platform files first, the way react-native-web libraries and our own adapters expect. */
const RESOLVE_EXTENSIONS = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.mjs',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.mjs',
  '.js',
  '.json',
];

const TWILIO_VIDEO = /[/\\]node_modules[/\\]twilio-video[/\\]/;
const WEB_ENTRY = /[/\\]web[/\\]main\.tsx$/;
const REACT_DOM = /[/\\]node_modules[/\\](react-dom|scheduler)[/\\]/;
const REACT_NATIVE_WEB = /[/\\]node_modules[/\\]react-native-web[/\\]/;
// The parts of react-native-web the first screen does not draw with: animation, text fields,
// pictures, modals and spinners.
const REACT_NATIVE_WEB_LATER =
  /[/\\]node_modules[/\\]react-native-web[/\\]dist[/\\](vendor[/\\]react-native[/\\]Animated|exports[/\\](Animated|TextInput|Image|Modal|ActivityIndicator|KeyboardAvoidingView)|modules[/\\]ImageLoader)[/\\]/;
// The other libraries the first render runs: navigation, the store's and the icons'.
const EAGER_COMPILE_CHUNKS = new Set(['libraries', 'react-native-web']);
const START_UP_LIBRARIES =
  /[/\\]node_modules[/\\](@react-navigation|@reduxjs|redux|react-redux|reselect|use-sync-external-store|use-latest-callback|fast-deep-equal|react-is|nanoid|escape-string-regexp|@react-native-vector-icons)[/\\]/;

const requireFromHere = createRequire(import.meta.url);

/** The icon fonts the app draws with; the build ships only the glyphs its source names. */
export const ICON_FONTS: readonly IconFont[] = [
  ['@react-native-vector-icons/material-icons', 'MaterialIcons'],
  ['@react-native-vector-icons/fontawesome', 'FontAwesome'],
].map(([packageName, font]) => ({
  packageName,
  glyphMap: requireFromHere.resolve(`${packageName}/glyphmaps/${font}.json`),
  fontFile: requireFromHere.resolve(`${packageName}/fonts/${font}.ttf`),
}));

type SubsetFont = (
  font: Buffer,
  text: string,
  options: { targetFormat: 'woff2' },
) => Promise<Buffer>;

/** HarfBuzz's subsetter (WebAssembly), writing WOFF2. */
export const woff2Subset: Woff2Subsetter = async (fontFile, text) => {
  const subsetFont = requireFromHere('subset-font') as SubsetFont;
  return subsetFont(await fs.readFile(fontFile), text, { targetFormat: 'woff2' });
};

// React Native libraries ship JSX in plain .js files; only those that contain some are compiled.
const LOOKS_LIKE_JSX = /<\/[A-Za-z][\w.]*\s*>|\/>|<>/;
const PACKAGE_JS = /[/\\]node_modules[/\\].*\.js$/;

function jsxInPackageJs(): Plugin {
  return {
    name: 'cart:jsx-in-package-js',
    enforce: 'pre',
    async transform(code, id) {
      const file = id.split('?', 1)[0] ?? id;
      if (!PACKAGE_JS.test(file) || !LOOKS_LIKE_JSX.test(code)) return null;
      try {
        const result = await transformWithOxc(code, file, {
          lang: 'jsx',
          jsx: { runtime: 'automatic' },
          sourcemap: true,
        });
        return { code: result.code, map: result.map };
      } catch {
        // The test above is only a hint: plain JavaScript that does not parse as JSX stays as it is.
        return null;
      }
    },
  };
}

/**
 * The Twilio kit is large and only needed once a call starts: it must stay out of the chunks
 * that load with the page. Fails the build when something imports it statically.
 */
function keepVideoKitLazy(): Plugin {
  return {
    name: 'cart:keep-video-kit-lazy',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
      const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const initial = new Set<string>();
      const visit = (fileName: string): void => {
        if (initial.has(fileName)) return;
        initial.add(fileName);
        for (const imported of byName.get(fileName)?.imports ?? []) visit(imported);
      };
      for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);
      for (const fileName of initial) {
        const chunk = byName.get(fileName);
        const twilioModule =
          chunk && Object.keys(chunk.modules).find((id) => TWILIO_VIDEO.test(id));
        if (twilioModule) {
          this.error(
            `twilio-video is loaded with the page (chunk ${fileName}); import it dynamically so it stays in its own chunk`,
          );
        }
      }
    },
  };
}

interface StandIn {
  /** The library module whose import is replaced. */
  importer: RegExp;
  /** What it imports. */
  source: RegExp;
  /** Our file in its place. */
  file: string;
}

/**
 * Library parts the web app never runs but that would pull large code into the start-up chunk:
 * the icon library's run-time font loader looks fonts up in an asset registry found through the
 * whole react-native-web namespace, and react-native-web's Animated refers to animated versions
 * of the virtualised lists. The video kit's plugin loader is replaced for another reason: it
 * evaluates a string as code, which the host's security policy (web/build/hostHeaders.ts) refuses.
 */
const STAND_INS: readonly StandIn[] = [
  {
    importer: /[/\\]node_modules[/\\]@react-native-vector-icons[/\\]common[/\\]/,
    source: /(^|\/)asset-registry(\.js)?$/,
    file: path.join(repoRoot, 'web', 'iconAssetRegistry.ts'),
  },
  {
    importer:
      /[/\\]react-native-web[/\\]dist[/\\]vendor[/\\]react-native[/\\]Animated[/\\]Animated\.js$/,
    source: /^\.\/components\/Animated(FlatList|SectionList)\.js$/,
    file: path.join(repoRoot, 'web', 'unusedAnimatedList.ts'),
  },
  {
    importer: /[/\\]node_modules[/\\]twilio-video[/\\]es5[/\\]noisecancellationadapter\.js$/,
    source: /^\.\/util\/dynamicimport$/,
    file: path.join(repoRoot, 'web', 'noPluginImport.cjs'),
  },
];

function standIns(): Plugin {
  return {
    name: 'cart:stand-ins',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer) return null;
      const standIn = STAND_INS.find((s) => s.importer.test(importer) && s.source.test(source));
      return standIn ? standIn.file : null;
    },
  };
}

/**
 * Messages about libraries that are fine as they are: "use client" markers mean nothing in a
 * client-only bundle, and React Navigation probes for InteractionManager, which react-native-web
 * no longer has, and falls back by itself.
 */
function isKnownLibraryNoise(log: { code?: string; message: string }): boolean {
  if (log.code === 'MODULE_LEVEL_DIRECTIVE') return /"use client"/.test(log.message);
  if (log.code === 'IMPORT_IS_UNDEFINED') {
    return /`InteractionManager`/.test(log.message) && /@react-navigation/.test(log.message);
  }
  return false;
}

function defineBuildEnv(env: BuildEnv): Record<string, string> {
  return Object.fromEntries(
    BUILD_ENV_NAMES.map((name) => [`process.env.${name}`, JSON.stringify(env[name])]),
  );
}

export default defineConfig(({ command }) => {
  const env = readBuildEnv(process.env);
  const outDir = path.resolve(repoRoot, process.env.CART_WEB_OUTDIR || 'dist/web');
  const isDevServer = command === 'serve';
  // One cache (and so one Vite process lock) per output folder: flavours build side by side.
  const cacheKey = path.relative(repoRoot, outDir).replace(/[^\w.-]+/g, '_');
  const base = process.env.CART_WEB_BASE || '/';
  const serviceWorker = serviceWorkerSetting(process.env.CART_WEB_SERVICE_WORKER);

  return {
    root: path.join(repoRoot, 'web'),
    cacheDir: path.join(repoRoot, 'node_modules', '.vite', cacheKey),
    base,
    publicDir: false,
    // The build settings are the app's only configuration; Vite's own .env files are not used.
    envDir: false,
    clearScreen: false,
    define: {
      __DEV__: JSON.stringify(isDevServer),
      global: 'globalThis',
      ...defineBuildEnv(env),
    },
    resolve: {
      alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
      extensions: RESOLVE_EXTENSIONS,
    },
    plugins: [
      jsxInPackageJs(),
      standIns(),
      keepVideoKitLazy(),
      iconGlyphSubset({
        tsconfig: path.join(repoRoot, 'tsconfig.web.json'),
        sourceRoot: path.join(repoRoot, 'src'),
        fonts: ICON_FONTS,
        woff2: woff2Subset,
      }),
      ...webAppPlugins({ base, serviceWorker }),
      scriptFaceSplit({
        sheet: path.join(repoRoot, 'web', 'scriptFonts.css'),
        subset: woff2Subset,
      }),
      hostHeadersFile(env),
    ],
    optimizeDeps: {
      rolldownOptions: {
        resolve: { extensions: RESOLVE_EXTENSIONS },
        moduleTypes: { '.js': 'jsx' },
      },
    },
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: true,
      // The kit alone is well over the default limit; its size is checked where it matters (bench).
      chunkSizeWarningLimit: 1500,
      // Pictures as files of their own: the browser decodes them off the main thread, while
      // inlined ones would be parsed with the start-up script.
      assetsInlineLimit: 0,
      rolldownOptions: {
        onLog(level, log, defaultHandler) {
          if (isKnownLibraryNoise(log)) return;
          defaultHandler(level, log);
        },
        output: {
          // The first render calls most of these scripts' functions: compiled whole while each
          // streams in, beside the other scripts, instead of one by one on the page's thread as
          // each is first called. The others keep the engine's lazy compile: react-dom and the
          // page's code, compiled whole, would still be compiling when the page is ready to run.
          postBanner: (chunk) =>
            EAGER_COMPILE_CHUNKS.has(chunk.name) ? '//# allFunctionsCalledOnLoad' : '',
          codeSplitting: {
            groups: [
              { name: 'twilio-video', test: TWILIO_VIDEO },
              // The two largest libraries of the start in scripts of their own: the browser
              // fetches and compiles the three scripts side by side instead of one after another.
              // Neither reads the host settings, so running before the page's code is harmless.
              // Higher priorities first: each group also takes the modules its own import, so
              // react-dom goes before the part of react-native-web that imports it, and the part
              // the first screen uses before the rest.
              { name: 'react-dom', test: REACT_DOM, priority: 4 },
              {
                name: 'react-native-web',
                test: (id: string) => REACT_NATIVE_WEB.test(id) && !REACT_NATIVE_WEB_LATER.test(id),
                priority: 3,
              },
              { name: 'react-native-web-later', test: REACT_NATIVE_WEB, priority: 2 },
              // The same for the other libraries of the start: the page's code alone was the
              // last of the scripts to be compiled, and its compile held back the first render.
              { name: 'libraries', test: START_UP_LIBRARIES, priority: 1 },
              // The page's code and everything it imports, in one chunk in the order it runs. Left
              // to itself, the bundler moves what the later screens share with it into a chunk
              // the entry imports, whose bodies then run before the entry's first import (the iOS
              // host settings, which the REST client reads as it loads).
              { name: 'index', test: WEB_ENTRY },
            ],
          },
        },
      },
    },
    server: {
      host: '127.0.0.1',
      fs: { allow: [repoRoot] },
    },
    preview: { host: '127.0.0.1' },
  };
});
