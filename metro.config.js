const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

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

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
