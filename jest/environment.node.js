'use strict';
const { TestEnvironment } = require('jest-environment-node');
const { failOnConsoleError } = require('./failOnConsoleError');

// The node and e2e projects share this environment, so expectConsoleError works in both.
module.exports = failOnConsoleError(TestEnvironment);
