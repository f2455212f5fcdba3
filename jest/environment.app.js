'use strict';
// React Native's test environment as @react-native/jest-preset defines it (Node's, resolving the
// "react-native" export condition), on this project's jest-environment-node: the preset's own
// file extends the jest-environment-node of its dependencies, which is Jest 29's.
const { TestEnvironment } = require('jest-environment-node');
const { failOnConsoleError } = require('./failOnConsoleError');

class ReactNativeEnvironment extends TestEnvironment {
  customExportConditions = ['require', 'react-native'];
}

// Wrapping the preset's environment keeps its "react-native" export condition for module
// resolution.
module.exports = failOnConsoleError(ReactNativeEnvironment);
