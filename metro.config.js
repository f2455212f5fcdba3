const fs = require('fs');
const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { Terminal, TerminalReporter } = require('metro');
const { FileStore } = require('metro-cache');
const { CART_SETTINGS } = require('./babel.config');
const { withSentryConfig } = require('@sentry/react-native/metro');

const escapeRegExp = (text) => text.replace(/[/\\^$.*+?()[\]{}|-]/g, '\\$&');
const folder = (name) => new RegExp(`^${escapeRegExp(path.join(__dirname, name))}[/\\\\].*`);

const ICON_FONTS = [
  ['@react-native-vector-icons/material-icons', 'MaterialIcons'],
  ['@react-native-vector-icons/fontawesome', 'FontAwesome'],
].map(([packageName, font]) => ({
  packageName,
  glyphMap: require.resolve(`${packageName}/glyphmaps/${font}.json`),
}));
const CUT_MODULES = path.join(__dirname, 'node_modules', '.cache', 'cut-modules');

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

const SENTRY = path.join(__dirname, 'node_modules', '@sentry');
const IMPORTS_FROM_ATTRIBUTES =
  /(?:import|export)\s*(\*\s*as\s+\w+|\{[^}]*\})\s*from\s*['"]@sentry\/conventions\/attributes['"]/g;

const REQUIRE_ATTRIBUTES = /require\(\s*['"]@sentry\/conventions\/attributes['"]\s*\)/;

function filesUnder(dir, out = [], names = /\.m?js$/) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) filesUnder(file, out, names);
    else if (names.test(entry.name)) out.push(file);
  }
  return out;
}

/**
 * The error-report SDK's attribute names module exports 745 names of every semantic convention
 * (about 300 KB in a bundle, which cannot leave unused exports out); the SDK imports a few dozen.
 * The bundle gets a module of the names the SDK's modules import; any use of the module other
 * than a named import (a namespace import, a require, a re-export of everything) keeps it whole.
 */
function writeCutSentryAttributes() {
  const full = require.resolve('@sentry/conventions/attributes');
  const names = new Set();
  for (const pkg of fs.readdirSync(SENTRY)) {
    if (pkg === 'conventions' || pkg.startsWith('cli') || pkg === 'bundler-plugins') continue;
    for (const file of filesUnder(path.join(SENTRY, pkg))) {
      const text = fs.readFileSync(file, 'utf8');
      const mentions = text.split(/['"]@sentry\/conventions\/attributes['"]/).length - 1;
      if (mentions === 0) continue;
      const statements = [...text.matchAll(IMPORTS_FROM_ATTRIBUTES)];
      const requires = text.split(REQUIRE_ATTRIBUTES).length - 1;
      // A re-export of everything or a dynamic import: the names cannot be told.
      if (statements.length + requires !== mentions) return undefined;
      // A CommonJS build reads the names as properties: every constant-like property it reads.
      if (requires > 0)
        for (const [, name] of text.matchAll(/\.([A-Z][A-Z0-9_]+)\b/g)) names.add(name);
      for (const [, list] of statements) {
        if (list.startsWith('*')) return undefined;
        for (const part of list.slice(1, -1).split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0];
          if (name) names.add(name);
        }
      }
    }
  }
  const values = require(full);
  const text = [...names]
    .filter((name) => Object.hasOwn(values, name))
    .sort()
    .map((name) => `export const ${name} = ${JSON.stringify(values[name])};`)
    .join('\n');
  const cut = path.join(CUT_MODULES, 'sentry-attributes.js');
  writeIfChanged(cut, `${text}\n`);
  return [
    [full, cut],
    [full.replace(/\.cjs$/, '.mjs'), cut],
  ];
}

/**
 * The SDK's packages are imported through their index modules, which re-export everything the
 * package has; Metro keeps every module an index names, so the bundle carried the SDK's tracing,
 * profiling, session replay, feedback form and router integrations that the app never starts.
 * Each index is cut to the names some module of the SDK (or of the app) imports from it; the
 * modules only the dropped names led to are left out. An index whose names cannot be told
 * stays whole: one imported as a namespace or required, or one whose statements are other than
 * re-exports.
 */
const CUT_BARRELS = [
  '@sentry/react-native',
  '@sentry/react',
  '@sentry/browser',
  '@sentry/browser-utils',
  '@sentry/core',
];
const FROM_CLAUSE = /\b(import|export)\s+([^'";]*?)\s*from\s*['"](@sentry\/[\w-]+)['"]/g;
const OTHER_USE = /\b(?:require|import)\(\s*['"](@sentry\/[\w-]+)['"]\s*\)/g;

/** The names a clause (`{ a, b as c }`, `D, { a }`, `* as N`) takes from its module. */
function clauseNames(clause) {
  const names = [];
  const braces = /\{([^}]*)\}/.exec(clause);
  if (braces) {
    for (const part of braces[1].split(',')) {
      const name = part
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0];
      if (name) names.push(name);
    }
  }
  const before = clause
    .replace(/\{[^}]*\}/, '')
    .replace(/,/g, ' ')
    .trim();
  if (before && before !== 'type') names.push('default');
  return names;
}

function moduleFile(base) {
  return [base, `${base}.js`, path.join(base, 'index.js')].find(
    (file) => fs.existsSync(file) && fs.statSync(file).isFile(),
  );
}

function cutBarrel(file, used) {
  const dir = path.dirname(file);
  const code = fs
    .readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');
  const where = (source) =>
    source.startsWith('.') ? JSON.stringify(path.resolve(dir, source)) : JSON.stringify(source);
  const namespaces = new Map();
  const kept = [];
  for (const statement of code
    .split(';')
    .map((part) => part.trim())
    .filter(Boolean)) {
    let match;
    if ((match = /^export\s*\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]$/.exec(statement))) {
      const specs = match[1]
        .split(',')
        .map((part) => part.trim())
        .filter((spec) => spec && used.has(spec.split(/\s+as\s+/).pop()));
      if (specs.length > 0) kept.push(`export { ${specs.join(', ')} } from ${where(match[2])};`);
    } else if ((match = /^export\s*\*\s*from\s*['"]([^'"]+)['"]$/.exec(statement))) {
      // An index of the package's own: cut to the same names, in place.
      const inner = match[1].startsWith('.') ? moduleFile(path.resolve(dir, match[1])) : undefined;
      const cutInner = inner && cutBarrel(inner, used);
      kept.push(cutInner ?? `export * from ${where(match[1])};`);
    } else if (
      (match = /^import\s*\*\s*as\s+([\w$]+)\s+from\s*['"]([^'"]+)['"]$/.exec(statement))
    ) {
      namespaces.set(match[1], match[2]);
    } else if ((match = /^export\s*\{([^}]*)\}$/.exec(statement))) {
      for (const spec of match[1]
        .split(',')
        .map((part) => part.trim())
        .filter(Boolean)) {
        const [local, exported = local] = spec.split(/\s+as\s+/);
        if (!namespaces.has(local)) return undefined;
        // The bundle's Babel has no `export * as`: the namespace is imported, then exported.
        if (used.has(exported)) {
          kept.push(
            `import * as ${local} from ${where(namespaces.get(local))};`,
            `export { ${local} as ${exported} };`,
          );
        }
      }
    } else {
      return undefined;
    }
  }
  return kept.join('\n');
}

function writeCutSentryBarrels() {
  const importers = [
    ...fs
      .readdirSync(SENTRY)
      .filter((pkg) => !pkg.startsWith('cli') && pkg !== 'bundler-plugins')
      .flatMap((pkg) => filesUnder(path.join(SENTRY, pkg))),
    ...filesUnder(path.join(__dirname, 'src'), [], /\.[jt]sx?$/),
    // The CommonJS builds, the SDK's Metro and build tooling (dist/js/tools) and the tests never
    // reach the bundle; the bundle audit checks that what does takes only names kept.
  ].filter((file) => !/[/\\](cjs|__tests__)[/\\]|[/\\]dist[/\\]js[/\\]tools[/\\]/.test(file));
  const used = new Map(CUT_BARRELS.map((name) => [name, new Set()]));
  const whole = new Set();
  // A package whose index re-exports another's whole: the names taken from it reach the other.
  const reexports = [];
  const barrelOf = new Map(
    CUT_BARRELS.map((name) => {
      const resolved = require.resolve(name, { paths: [__dirname] });
      return [name, resolved];
    }),
  );
  for (const file of importers) {
    const raw = fs.readFileSync(file, 'utf8');
    if (!raw.includes('@sentry/')) continue;
    const text = raw.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
    for (const [, source] of text.matchAll(OTHER_USE)) whole.add(source);
    for (const [, keyword, clause, source] of text.matchAll(FROM_CLAUSE)) {
      if (!used.has(source)) continue;
      if (/^\*\s*as\b/.test(clause)) whole.add(source);
      else if (clause === '*' && keyword === 'export') {
        const owner = CUT_BARRELS.find((name) =>
          file.includes(`${path.sep}${name.replace('/', path.sep)}${path.sep}`),
        );
        if (owner) reexports.push([owner, source]);
        else whole.add(source);
      } else for (const name of clauseNames(clause)) used.get(source).add(name);
    }
  }
  for (let changed = true; changed;) {
    changed = false;
    for (const [owner, target] of reexports) {
      if (whole.has(owner) && !whole.has(target)) {
        whole.add(target);
        changed = true;
      }
      for (const name of used.get(owner)) {
        if (!used.get(target).has(name)) {
          used.get(target).add(name);
          changed = true;
        }
      }
    }
  }
  const cuts = [];
  for (const name of CUT_BARRELS) {
    if (whole.has(name)) continue;
    const file = barrelOf.get(name);
    // Metro takes the ECMAScript build: the index beside the CommonJS one Node resolves.
    const esm = [file, file.replace(`${path.sep}cjs${path.sep}`, `${path.sep}esm${path.sep}`)]
      .concat(
        name === '@sentry/browser'
          ? [file.replace(/npm[/\\]cjs[/\\](dev|prod)/, 'npm/esm/prod')]
          : [],
      )
      .find((candidate) => fs.existsSync(candidate) && !/[/\\]cjs[/\\]/.test(candidate));
    if (!esm) continue;
    const text = cutBarrel(esm, used.get(name));
    if (text === undefined) continue;
    const cut = path.join(CUT_MODULES, `${name.replace('/', '__')}.js`);
    writeIfChanged(cut, `${text}\n`);
    cuts.push([esm, cut]);
  }
  return cuts;
}

function writeIfChanged(file, text) {
  // Written only when it changes, so Metro's cache of it holds.
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) fs.writeFileSync(file, text);
}

// Written before Metro looks at the files: it only bundles files it found when it started.
const cutModules = new Map([
  ...writeCutGlyphMaps(),
  ...(writeCutSentryAttributes() ?? []),
  ...writeCutSentryBarrels(),
]);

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
