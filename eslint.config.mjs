// Flat config. TypeScript files are linted with type information from the three tsconfigs, but
// only for the few type-aware rules that catch real faults here (promises nobody handles, mostly);
// the full type-checked presets would multiply lint time for little gain.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const TS_FILES = ['**/*.ts', '**/*.tsx', '**/*.mts', '**/*.cts'];
const TEST_FILES = ['**/__tests__/**', '**/__mocks__/**', 'e2e/**', 'jest/**'];

// App code runs on devices and in browsers: Node's own modules are never there.
const NODE_CORE_MODULES = [
  'assert',
  'buffer',
  'child_process',
  'cluster',
  'crypto',
  'dgram',
  'dns',
  'events',
  'fs',
  'fs/promises',
  'http',
  'http2',
  'https',
  'net',
  'os',
  'path',
  'process',
  'readline',
  'stream',
  'timers',
  'tls',
  'url',
  'util',
  'vm',
  'worker_threads',
  'zlib',
];

const NODE_MODULE_PATHS = NODE_CORE_MODULES.flatMap((name) => [name, `node:${name}`]).map(
  (name) => ({ name, message: 'Node modules do not exist on the device or in the browser.' }),
);

const SOCKET_LIBRARY = {
  name: 'socket.io-client',
  message: 'Only the socket manager (src/services/socket/) talks to the socket library.',
};

// The layers of src/, bottom up: a module loads only from its own layer or those below. Type
// imports may reach up (the store's state and dispatch types are used everywhere): they vanish
// from the bundle and set no load order.
const LAYERS = [
  ['config', 'utils', 'assets', 'platform'],
  ['services'],
  ['actions'],
  ['call'],
  ['store'],
  ['components', 'dialogs', 'screens'],
  ['app'],
];

// The device's services a view, dialog or screen takes from its context (useViewServices()),
// never from the module that makes the app's one instance. The drawing kits (gradient, videoKit,
// focus, motion) are parts of how things are drawn and stay importable.
const PLATFORM_SERVICES = [
  'alert',
  'appState',
  'cartIdentity',
  'crossTabLock',
  'deviceInfo',
  'deviceSettings',
  'errorReports',
  'keepAwake',
  'keyedStore',
  'linking',
  'localStore',
  'os',
  'permissions',
  'preferenceStore',
  'secureStore',
  'sound',
  'tokenProvider',
  'webStorage',
];
const PLATFORM_SINGLETON = `^(\\.\\./)+platform/(${PLATFORM_SERVICES.join('|')})(/(?!types$).*)?$`;
/** A platform service's module as a test names it, from inside src/platform or from outside. */
const PLATFORM_MODULE_PATH = `/^(\\.\\.\\/)+(platform\\/)?(${PLATFORM_SERVICES.join('|')})$/`;
const PLATFORM_SINGLETON_MESSAGE =
  'Views take the device services from their context (useViewServices()), not from src/platform.';

const VIEW_FOLDERS = ['components', 'dialogs', 'screens'];

// What the app does differently by platform is decided in src/platform (osBehaviour,
// cartIdentity and the services' per-platform files); elsewhere code asks those, never which
// platform it is. Views may still ask React Native's Platform.OS how to draw (layout, what a
// screen reader is handed), with `drawing`.
const PLATFORM_NAMES = new Set(['ios', 'android', 'web']);
const isPlatformName = (node) => node?.type === 'Literal' && PLATFORM_NAMES.has(node.value);
const isDrawingPlatform = (node) =>
  node?.type === 'MemberExpression' &&
  node.object.type === 'Identifier' &&
  node.object.name === 'Platform' &&
  node.property.type === 'Identifier' &&
  node.property.name === 'OS';
const noPlatformBranch = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: { drawing: { type: 'boolean' } },
        additionalProperties: false,
      },
    ],
    messages: {
      branch:
        'A platform branch belongs in src/platform: ask its service (osBehaviour, cartIdentity, ...) instead (see ARCHITECTURE.md).',
    },
  },
  create(context) {
    const drawing = context.options[0]?.drawing === true;
    const allowed = (other) => drawing && isDrawingPlatform(other);
    return {
      BinaryExpression(node) {
        if (!['===', '!==', '==', '!='].includes(node.operator)) return;
        const { left, right } = node;
        if (isPlatformName(left) ? allowed(right) : !isPlatformName(right) || allowed(left)) return;
        context.report({ node, messageId: 'branch' });
      },
      SwitchCase(node) {
        if (isPlatformName(node.test) && !allowed(node.parent.discriminant)) {
          context.report({ node, messageId: 'branch' });
        }
      },
    };
  },
};
const cartPlugin = { rules: { 'no-platform-branch': noPlatformBranch } };

/** A selector of the import() expressions whose source matches; a slash ends an esquery regex. */
const importOf = (regex) => `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`;

const layerRules = LAYERS.slice(0, -1).map((folders, index) => {
  const above = LAYERS.slice(index + 1).flat();
  const upward = `^(\\.\\./)+(${above.join('|')})(/|$)`;
  const message = `src/${folders.join(', src/')} may load only from its own layer or those below (see ARCHITECTURE.md).`;
  const views = folders.some((folder) => VIEW_FOLDERS.includes(folder));
  const patterns = [{ regex: upward, allowTypeImports: true, message }];
  // import() is a load too: the same rules hold for it.
  const dynamic = [{ selector: importOf(upward), message }];
  if (views) {
    patterns.push({
      regex: PLATFORM_SINGLETON,
      allowTypeImports: true,
      message: PLATFORM_SINGLETON_MESSAGE,
    });
    dynamic.push({
      selector: importOf(PLATFORM_SINGLETON),
      message: PLATFORM_SINGLETON_MESSAGE,
    });
  }
  return {
    files: folders.map((folder) => `src/${folder}/**/*.{ts,tsx}`),
    ignores: TEST_FILES,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
      'no-restricted-syntax': ['error', ...dynamic],
    },
  };
});

// The whole set of services holds the REST client and the socket manager: only the app layer
// takes it; a view takes its sounds and reporter through useViewServices().
const APP_SERVICES = {
  group: ['**/services/appServicesContext'],
  importNames: ['useAppServices', 'AppServicesContext'],
  message: 'Only src/app takes the whole set of services; views use useViewServices().',
};

/** The app's import rule: Node's modules never, plus what a layer must not reach. */
const restrictedImports = (paths, patterns = [], { appServices = false } = {}) => [
  'error',
  {
    paths: [...NODE_MODULE_PATHS, ...paths],
    patterns: appServices ? patterns : [...patterns, APP_SERVICES],
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'coverage/',
      'bench/out/',
      'test-results/',
      'android/',
      'ios/',
    ],
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: TS_FILES,
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.web.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.js', 'web/**/*.{ts,tsx}'],
    ignores: [...TEST_FILES, 'web/vite.config.mts', 'web/build/**'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.es2021, __DEV__: 'readonly' } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': restrictedImports([SOCKET_LIBRARY]),
      // Lines for the device log go through the app's logger (src/utils/logger.ts), which
      // decides where they go; a test run keeps them quiet there.
      'no-console': 'error',
    },
  },
  {
    files: ['src/utils/logger.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TEST_FILES, 'src/platform/**'],
    plugins: { cart: cartPlugin },
    rules: { 'cart/no-platform-branch': 'error' },
  },
  {
    files: VIEW_FOLDERS.map((folder) => `src/${folder}/**/*.{ts,tsx}`),
    ignores: TEST_FILES,
    rules: { 'cart/no-platform-branch': ['error', { drawing: true }] },
  },
  {
    // Views show state and send intents: the call session and the actions reach the backend.
    files: [
      'src/screens/**/*.{ts,tsx}',
      'src/components/**/*.{ts,tsx}',
      'src/dialogs/**/*.{ts,tsx}',
    ],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': restrictedImports(
        [SOCKET_LIBRARY],
        [
          {
            group: ['**/services/socket/*', '**/services/api/*'],
            message:
              'Views do not talk to the backend: use the call session (src/call) or an action.',
          },
        ],
      ),
    },
  },
  {
    files: ['src/services/socket/**/*.ts'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': restrictedImports([]) },
  },
  ...layerRules,
  {
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': restrictedImports([SOCKET_LIBRARY], [], { appServices: true }),
    },
  },
  {
    files: ['web/**/*.{ts,tsx}', 'bench/baseline/**/*.{ts,tsx}'],
    ignores: ['web/vite.config.mts', 'web/build/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    // A library module's stand-in in the web build, in the CommonJS form its importer expects.
    files: ['web/**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { module: 'writable' } },
  },
  {
    // Tests and mocks: Jest globals, and require() for loading a module afresh.
    files: TEST_FILES,
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // A test hands the app doubles of the device services (setTestPlatform, composeTestApp's
    // platform part) instead of replacing the modules they come from.
    files: ['src/**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.object.name='jest'][callee.property.name=/^(mock|doMock)$/] > Literal.arguments:first-child[value=${PLATFORM_MODULE_PATH}]`,
          message:
            'Hand the app a double of the device service (setTestPlatform), not a mock of its module.',
        },
      ],
    },
  },
  {
    // Node programs and tool configs.
    files: [
      'simulator/**',
      'scripts/**',
      'bench/**',
      'e2e/**',
      'jest/**',
      'web/vite.config.mts',
      'web/build/**',
      '*.config.{js,mjs,cjs}',
      '.*rc.{js,cjs}',
    ],
    ignores: ['simulator/console/**', 'bench/pageProbe.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // CommonJS files read by Babel, Metro, Jest and the React Native CLI.
    files: ['*.config.js', 'jest/**/*.js', 'react-native.config.js', 'scripts/**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Plain scripts that run inside browser pages: the simulator's interpreter console and the
    // probe the benchmarks inject into the app's page.
    files: ['simulator/console/**/*.js', 'bench/pageProbe.js'],
    languageOptions: { globals: globals.browser, sourceType: 'script' },
  },
);
