const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const {
  withSentryExcludeServerOnlyResolver,
  withSentryFeedbackResolver,
  withSentryResolver,
} = require('@sentry/react-native/metro');

const escapeRegExp = (text) => text.replace(/[/\\^$.*+?()[\]{}|-]/g, '\\$&');
const folder = (name) => new RegExp(`^${escapeRegExp(path.join(__dirname, name))}[/\\\\].*`);

/**
 * Only the app's own source and its packages belong in a native bundle. The build output, the web
 * host, the simulator, the browser tests and the Jest helpers are kept out of Metro's file map so
 * that nothing there can be resolved by accident (and the crawl stays short).
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  resolver: {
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
 * The error-report SDK brings its web session replay, its feedback widget and its server-side
 * integrations along; the app sends messages and exceptions only. The SDK's own resolvers leave
 * those parts out of the bundle as empty modules.
 */
const withoutUnusedSentryParts = (metroConfig) =>
  withSentryExcludeServerOnlyResolver(
    withSentryFeedbackResolver(withSentryResolver(metroConfig, false), false),
  );

module.exports = withoutUnusedSentryParts(mergeConfig(getDefaultConfig(__dirname), config));
