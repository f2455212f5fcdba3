const fs = require('fs');
const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { Terminal, TerminalReporter } = require('metro');
const { FileStore } = require('metro-cache');
const { CART_SETTINGS } = require('./babel.config');
const { withSentryConfig } = require('@sentry/react-native/metro');
const {
  CUT_MODULES,
  writeCutSentryModules,
  writeIfChanged,
} = require('./scripts/sentryBundleCuts.cjs');

const escapeRegExp = (text) => text.replace(/[/\\^$.*+?()[\]{}|-]/g, '\\$&');
const folder = (name) => new RegExp(`^${escapeRegExp(path.join(__dirname, name))}[/\\\\].*`);

const ICON_FONTS = [
  ['@react-native-vector-icons/material-icons', 'MaterialIcons'],
  ['@react-native-vector-icons/fontawesome', 'FontAwesome'],
].map(([packageName, font]) => ({
  packageName,
  glyphMap: require.resolve(`${packageName}/glyphmaps/${font}.json`),
}));

/**
 * The icon packages' glyph maps name every glyph of their fonts (45 KB for Material Icons) and
 * the app draws a few dozen: the bundle gets each map cut to the glyphs the native source names,
 * found as the web build finds them (web/iconGlyphSubset.ts, loaded with Node's type stripping).
 * A name that cannot be told stops the bundle with the scan's message.
 */
function writeCutGlyphMaps() {
  const { findUsedGlyphs, readGlyphMap, subsetGlyphMap } = require('./web/iconGlyphSubset.ts');
  const used = findUsedGlyphs({
    tsconfig: path.join(__dirname, 'tsconfig.json'),
    sourceRoot: path.join(__dirname, 'src'),
    fonts: ICON_FONTS,
  });
  fs.mkdirSync(CUT_MODULES, { recursive: true });
  return ICON_FONTS.map((font) => {
    const cut = path.join(CUT_MODULES, path.basename(font.glyphMap));
    const names = used.get(font.packageName) ?? new Set();
    writeIfChanged(cut, JSON.stringify(subsetGlyphMap(readGlyphMap(font.glyphMap), names)));
    return [font.glyphMap, cut];
  });
}

// Written before Metro looks at the files: it only bundles files it found when it started.
const cutModules = new Map([...writeCutGlyphMaps(), ...writeCutSentryModules()]);

function resolveCutModules(context, moduleName, platform) {
  const resolution = context.resolveRequest(context, moduleName, platform);
  const cut = resolution.type === 'sourceFile' && cutModules.get(resolution.filePath);
  return cut ? { type: 'sourceFile', filePath: cut } : resolution;
}

/**
 * Metro's terminal output without its welcome banner. What goes wrong (a bundling error, a
 * resolver warning, reduced performance) and the bundle's own lines still print.
 */
class QuietReporter extends TerminalReporter {
  update(event) {
    const banner = event.type === 'initialize_started' || event.type === 'dep_graph_loading';
    if (banner && !event.hasReducedPerformance) return;
    super.update(event);
  }
}

// React Native's own list component reaches a private module that react-native's package
// exports do not list; Metro resolves it from the file all the same, after a warning on every
// bundle. Resolve those requests from the file at once.
const PRIVATE_RN_MODULE = /^react-native\/src\/private\//;
const PRIVATE_RN_USERS = /[/\\]node_modules[/\\]@react-native[/\\]virtualized-lists[/\\]/;
function resolveRequest(context, moduleName, platform) {
  const fromFile =
    PRIVATE_RN_MODULE.test(moduleName) && PRIVATE_RN_USERS.test(context.originModulePath);
  return resolveCutModules(
    fromFile ? { ...context, unstable_enablePackageExports: false } : context,
    moduleName,
    platform,
  );
}

/**
 * Only the app's own source and its packages belong in a native bundle. The build output, the web
 * host, the simulator, the browser tests and the Jest helpers are kept out of Metro's file map so
 * that nothing there can be resolved by accident (and the crawl stays short).
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  reporter: new QuietReporter(new Terminal(process.stdout)),
  // The build settings are written into the bundle by Babel (babel.config.js), so they belong to
  // every cached transform's key: a build for another backend never reuses this one's output.
  cacheVersion: CART_SETTINGS.map((name) => `${name}=${process.env[name] ?? ''}`).join('&'),
  // A cache of this checkout's own: under the system's temporary folder it is shared with every
  // other checkout on the machine, and a bundle started with --reset-cache there empties it while
  // another one writes to it.
  cacheStores: [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })],
  resolver: {
    resolveRequest,
    blockList: [
      folder('dist'),
      folder('web'),
      folder('simulator'),
      folder('e2e'),
      folder('bench'),
      folder('coverage'),
      folder('jest'),
      folder('__mocks__'),
      /[/\\]__tests__[/\\].*/,
    ],
  },
};

/**
 * Sentry's Metro steps: a debug ID in each bundle and its source map, which the build steps
 * upload, so that a stack trace from a release build (Hermes bytecode) can be read. The SDK
 * brings its web session replay, its feedback widget and its server-side integrations along; the
 * app sends messages and exceptions only, so those parts stay out of the bundle as empty modules.
 * The app reads no sentry.options.json: its DSN is a build setting.
 */
module.exports = withSentryConfig(mergeConfig(getDefaultConfig(__dirname), config), {
  includeWebReplay: false,
  includeWebFeedback: false,
  optionsFile: false,
});
