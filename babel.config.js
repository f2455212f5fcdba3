/**
 * Babel runs in three places: Metro (native bundles), babel-jest (all Jest projects) and nowhere on
 * the web (Vite uses its own transform). Native builds cannot read environment variables at run
 * time, so the build settings are written into the bundle as literals here. Under Jest the real
 * `process.env` stays in place, so the test of the settings' own read can set them.
 */
const CART_SETTINGS = [
  'CART_BASEURL',
  'CART_SENTRY_DSN',
  'CART_ENVIRONMENT',
  'CART_VIDEO_KIT',
  'CART_PLATFORM',
  'CART_REQUEST_TIMEOUT_MS',
];

function isJestRun(api) {
  return api.env('test') || Boolean(process.env.JEST_WORKER_ID);
}

/**
 * Replaces `process.env.CART_*` reads with the value present when the bundle is built, or with
 * `undefined` when the variable is unset, so src/config/env.ts applies its defaults on the device.
 */
function inlineCartSettings({ types: t }) {
  const propertyName = (node) => {
    if (!node.computed && t.isIdentifier(node.property)) return node.property.name;
    if (node.computed && t.isStringLiteral(node.property)) return node.property.value;
    return null;
  };
  return {
    name: 'inline-cart-settings',
    visitor: {
      MemberExpression(path) {
        const name = propertyName(path.node);
        if (!name || !CART_SETTINGS.includes(name)) return;
        if (!path.get('object').matchesPattern('process.env')) return;
        // Leave writes alone (`process.env.X = ...` is a test-only pattern, never in app code).
        if (path.parentPath.isAssignmentExpression({ left: path.node })) return;
        const value = process.env[name];
        path.replaceWith(
          value === undefined
            ? t.unaryExpression('void', t.numericLiteral(0))
            : t.stringLiteral(value),
        );
      },
    },
  };
}

module.exports = (api) => {
  const underJest = isJestRun(api);
  // Settings change the output, so they are part of Babel's cache key.
  api.cache.using(() =>
    underJest
      ? 'jest'
      : CART_SETTINGS.map((name) => `${name}=${process.env[name] ?? ''}`).join('&'),
  );
  return {
    presets: ['module:@react-native/babel-preset'],
    // Jest runs modules as CommonJS without the VM's module loader, so `import()` (screens loaded
    // apart from the start-up code) becomes a deferred require there; Metro handles it itself.
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [inlineCartSettings],
  };
};

// Metro's cache key names the same settings (metro.config.js).
module.exports.CART_SETTINGS = CART_SETTINGS;
