// The error-report SDK's modules as the native bundles take them: metro.config.js resolves each
// module named here to the file written for it under node_modules/.cache/cut-modules. Kept apart
// from Metro's config so that a test can load the SDK as the bundles have it.
const fs = require('fs');
const path = require('path');

const ROOT = path.resolve(__dirname, '..');
const CUT_MODULES = path.join(ROOT, 'node_modules', '.cache', 'cut-modules');

const SENTRY = path.join(ROOT, 'node_modules', '@sentry');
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
 * Each index is cut to the names asked of it by the modules the bundle reaches (walkSentry); the
 * modules only the dropped names led to are left out. An index whose names cannot be told
 * stays whole: one imported as a namespace or required, or one whose statements are other than
 * re-exports. `@sentry/core/browser` is the core's second index, which the browser SDK imports.
 */
const CUT_BARRELS = [
  '@sentry/react-native',
  '@sentry/react',
  '@sentry/browser',
  '@sentry/browser-utils',
  '@sentry/core',
  '@sentry/core/browser',
];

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

/** The ECMAScript index Metro takes for a package of the SDK (beside the CommonJS one Node resolves). */
function esmIndexOf(name) {
  const file = require.resolve(name, { paths: [ROOT] });
  return [file, file.replace(`${path.sep}cjs${path.sep}`, `${path.sep}esm${path.sep}`)]
    .concat(
      name === '@sentry/browser'
        ? [file.replace(/npm[/\\]cjs[/\\](dev|prod)/, 'npm/esm/prod')]
        : [],
    )
    .find((candidate) => fs.existsSync(candidate) && !/[/\\]cjs[/\\]/.test(candidate));
}

/**
 * Modules of the SDK that only its `wrap` renders (the touch-event boundary and the feedback form
 * it puts around an app's root component): the app does not wrap its root, so each stands in as
 * components that refuse to render, and what only they lead to (the feedback form, the rage-tap
 * detector) stays out of the bundle. A module stands in only while `wrap` is not asked for and
 * the SDK's start (sdk.js) is the one module reached that imports it; otherwise it is kept.
 */
const WRAP_ONLY = ['feedback/FeedbackFormProvider.js', 'touchevents.js'].map((file) =>
  path.join(SENTRY, 'react-native', 'dist', 'js', file),
);
const SENTRY_START = path.join(SENTRY, 'react-native', 'dist', 'js', 'sdk.js');

/** A stand-in for `file`: each of its exports a component that refuses to render. */
function wrapOnlyStandIn(file) {
  const code = fs.readFileSync(file, 'utf8');
  const names = [
    ...[...code.matchAll(/^export (?:class|function|const) (\w+)/gm)].map((m) => m[1]),
    ...[...code.matchAll(/^export \{([^}]*)\};?$/gm)].flatMap((m) =>
      m[1].split(',').map((spec) =>
        spec
          .trim()
          .split(/\s+as\s+/)
          .pop(),
      ),
    ),
  ].filter(Boolean);
  const what = path.relative(SENTRY, file);
  return [
    `// Stands in for ${what}, which only Sentry.wrap() renders (metro.config.js).`,
    'const leftOut = (name) => () => {',
    `  throw new Error(name + ' is not in this bundle: metro.config.js leaves out what only Sentry.wrap() renders');`,
    '};',
    ...names.map((name) => `export const ${name} = leftOut(${JSON.stringify(name)});`),
    '',
  ].join('\n');
}

const ANY_FROM = /\b(import|export)\s+([^'";]*?)\s*from\s*['"]([^'"]+)['"]/g;
const BARE_IMPORT = /\bimport\s*['"]([^'"]+)['"]/g;
const DYNAMIC = /\b(?:require|import)\(\s*['"]([^'"]+)['"]\s*\)/g;

/**
 * Walks the SDK's modules from the app's native source, as Metro will, and gathers the names
 * each index module is asked for by a module that is reached. The index modules are cut to those
 * names (cutBarrel), and only what the cut indexes name is walked on, until nothing new is
 * reached: names that only unreached modules import do not keep their modules in the bundle.
 */
function walkSentry(standIns) {
  const esm = new Map(CUT_BARRELS.map((name) => [name, esmIndexOf(name)]));
  // Which reached modules import each module of the SDK by a relative path.
  const importers = new Map();
  const used = new Map(CUT_BARRELS.map((name) => [name, new Set()]));
  const whole = new Set();
  // An index that re-exports another package whole: the names asked of it are asked of the other.
  const reexports = new Map();
  const seen = new Set();
  const queue = filesUnder(path.join(ROOT, 'src'), [], /\.[jt]sx?$/).filter(
    (file) => !/\.web\.[jt]sx?$/.test(file) && !/[/\\]__tests__[/\\]/.test(file),
  );
  const reach = (file) => {
    if (file && !seen.has(file)) {
      seen.add(file);
      queue.push(file);
    }
  };
  const take = (from, source, clause, keyword) => {
    if (source.startsWith('.')) {
      const file = moduleFile(path.resolve(path.dirname(from), source));
      if (!importers.has(file)) importers.set(file, new Set());
      importers.get(file).add(from);
      return standIns.has(file) ? undefined : reach(file);
    }
    if (!used.has(source)) return undefined;
    if (clause === undefined || /^\*\s*as\b/.test(clause)) return whole.add(source);
    if (clause === '*' && keyword === 'export') {
      const owner = CUT_BARRELS.find((name) => esm.get(name) === from);
      return owner ? reexports.set(`${owner} ${source}`, [owner, source]) : whole.add(source);
    }
    for (const name of clauseNames(clause)) used.get(source).add(name);
    return undefined;
  };
  do {
    while (queue.length > 0) {
      const file = queue.pop();
      const raw = fs.readFileSync(file, 'utf8');
      const text = raw.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
      // The app's own modules lead into the SDK only through its packages' names.
      const own = !file.includes(`${path.sep}node_modules${path.sep}`);
      for (const [, keyword, clause, source] of text.matchAll(ANY_FROM)) {
        if (own && source.startsWith('.')) continue;
        take(file, source, clause, keyword);
      }
      if (own) continue;
      for (const [, source] of text.matchAll(BARE_IMPORT)) take(file, source);
      for (const [, source] of text.matchAll(DYNAMIC)) take(file, source);
    }
    for (let changed = true; changed;) {
      changed = false;
      for (const [owner, target] of reexports.values()) {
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
    // What each index leads to with the names asked of it so far.
    for (const name of CUT_BARRELS) {
      const index = esm.get(name);
      const text = whole.has(name) ? undefined : cutBarrel(index, used.get(name));
      if (text === undefined) {
        whole.add(name);
        reach(index);
        continue;
      }
      for (const [, source] of text.matchAll(/from\s*"([^"]+)"/g)) {
        if (path.isAbsolute(source)) reach(moduleFile(source));
        else take(index, source, '*', 'export');
      }
    }
  } while (queue.length > 0);
  return { esm, used, whole, importers };
}

function writeCutSentryBarrels() {
  // The stand-ins are tried first; one whose conditions do not hold is kept, and the walk redone.
  const standIns = new Set(WRAP_ONLY);
  let walk;
  for (;;) {
    walk = walkSentry(standIns);
    const wrapAsked =
      walk.whole.has('@sentry/react-native') || walk.used.get('@sentry/react-native').has('wrap');
    const failing = [...standIns].filter(
      (file) =>
        wrapAsked ||
        [...(walk.importers.get(file) ?? [])].some((importer) => importer !== SENTRY_START),
    );
    if (failing.length === 0) break;
    for (const file of failing) standIns.delete(file);
  }
  const cuts = [];
  for (const name of CUT_BARRELS) {
    if (walk.whole.has(name)) continue;
    const cut = path.join(CUT_MODULES, `${name.replaceAll('/', '__')}.js`);
    writeIfChanged(cut, `${cutBarrel(walk.esm.get(name), walk.used.get(name))}\n`);
    cuts.push([walk.esm.get(name), cut]);
  }
  for (const file of standIns) {
    const cut = path.join(
      CUT_MODULES,
      `standin__${path.relative(SENTRY, file).replace(/[/\\]/g, '__')}`,
    );
    writeIfChanged(cut, wrapOnlyStandIn(file));
    cuts.push([file, cut]);
  }
  return cuts;
}

function writeIfChanged(file, text) {
  // Written only when it changes, so Metro's cache of it holds.
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) fs.writeFileSync(file, text);
}

/**
 * Writes the SDK's cut modules and answers which file each stands in for: [original, cut] pairs.
 */
function writeCutSentryModules() {
  fs.mkdirSync(CUT_MODULES, { recursive: true });
  return [...(writeCutSentryAttributes() ?? []), ...writeCutSentryBarrels()];
}

module.exports = { CUT_MODULES, writeCutSentryModules, writeIfChanged };
