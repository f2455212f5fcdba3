'use strict';
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');
const { failOnConsoleError } = require('./failOnConsoleError');

// Wrapping the preset's environment keeps its "react-native" export condition for module
// resolution.
module.exports = failOnConsoleError(ReactNativeEnvironment);
