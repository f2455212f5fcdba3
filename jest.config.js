/**
 * Three projects:
 * - app:  the React Native source under src/, on the React Native preset (iOS platform files first,
 *         then .native); native libraries are replaced by the manual mocks in __mocks__/.
 * - node: server-side code (simulator/, scripts/, the web build's own steps) on plain Node.
 * - e2e:  the web build in headless Chromium, a few files at a time, each worker against a
 *         simulator of its own.
 */

const fs = require('fs');
const path = require('path');

// Packages that ship untranspiled ES modules, Flow or JSX and must go through Babel.
const TRANSPILED_PACKAGES = [
  '(jest-)?react-native',
  'react-native-.*',
  '@react-native',
  '@react-native-community',
  '@react-native/.*',
  '@react-navigation',
  '@react-native-vector-icons',
  '@react-native-async-storage',
  '@sentry',
  '@sentry-internal',
  '@twilio',
  '@sayem314',
  'socket\\.io-client',
  'socket\\.io-parser',
  'engine\\.io-client',
  'engine\\.io-parser',
  // Their "react-native" export condition, which the preset's environment resolves, points at
  // ES module builds.
  'immer',
  'react-redux',
  '@reduxjs/toolkit',
  'nanoid',
  // The error-report SDK's modules as the native bundles take them (scripts/sentryBundleCuts.cjs).
  '\\.cache/cut-modules',
];

// Jest refuses a root that does not exist; folders of a fresh checkout may not all be there yet.
const existingRoots = (...folders) =>
  folders
    .filter((folder) => fs.existsSync(path.join(__dirname, folder)))
    .map((f) => `<rootDir>/${f}`);

const STATIC_FILE_STUB = '<rootDir>/jest/fileStub.js';

/** @type {import('jest').Config['projects']} */
const projects = [
  {
    displayName: 'app',
    preset: '@react-native/jest-preset',
    // The preset's environment, failing a test that prints a console.error it did not declare.
    testEnvironment: '<rootDir>/jest/environment.app.js',
    rootDir: __dirname,
    // The root __mocks__ folder holds manual mocks of node_modules packages; being a root makes
    // them apply to every test without a jest.mock() call.
    roots: existingRoots('src', '__mocks__'),
    testMatch: ['**/__tests__/**/*.test.ts?(x)'],
    transformIgnorePatterns: [`node_modules/(?!(${TRANSPILED_PACKAGES.join('|')})/)`],
    moduleNameMapper: {
      '\\.(ttf|otf|woff2?|eot|mp3|wav|m4a|aac|mp4)$': STATIC_FILE_STUB,
      // Under the React Native export condition these resolve to ES module builds; their
      // CommonJS builds are the same code, and one build for every test keeps one copy of each.
      '^immer$': '<rootDir>/node_modules/immer/dist/cjs/index.js',
      '^react-redux$': '<rootDir>/node_modules/react-redux/dist/cjs/index.js',
    },
    setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  },
  {
    displayName: 'node',
    rootDir: __dirname,
    testEnvironment: '<rootDir>/jest/environment.node.js',
    roots: existingRoots('simulator', 'scripts', 'web'),
    testMatch: [
      '<rootDir>/simulator/**/__tests__/**/*.test.ts',
      '<rootDir>/web/build/**/__tests__/**/*.test.ts',
      '<rootDir>/scripts/**/__tests__/**/*.test.ts',
    ],
    transform: { '^.+\\.(js|jsx|ts|tsx|mjs)$': 'babel-jest' },
    setupFilesAfterEnv: ['<rootDir>/jest/setup.node.ts'],
  },
  {
    displayName: 'e2e',
    rootDir: __dirname,
    testEnvironment: '<rootDir>/jest/environment.node.js',
    roots: existingRoots('e2e'),
    testMatch: ['<rootDir>/e2e/**/*.test.ts'],
    transform: { '^.+\\.(js|jsx|ts|tsx|mjs)$': 'babel-jest' },
    setupFilesAfterEnv: ['<rootDir>/jest/setup.node.ts', '<rootDir>/jest/setup.e2e.ts'],
    runner: '<rootDir>/jest/e2eRunner.ts',
    globalSetup: '<rootDir>/e2e/jest.global-setup.ts',
    globalTeardown: '<rootDir>/e2e/jest.global-teardown.ts',
  },
];

/** @type {import('jest').Config} */
module.exports = {
  projects,
  // `testTimeout` is global in Jest; the e2e project raises its own in jest/setup.e2e.ts.
  testTimeout: 10000,
};
