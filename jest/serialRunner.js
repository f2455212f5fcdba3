// The browser tests share one simulator (started once in the global setup) and reset it between
// tests, so their files must never run side by side. Jest honours `isSerial` per runner.
const TestRunner = require('jest-runner').default;

class SerialRunner extends TestRunner {
  /** @override */
  isSerial = true;
}

module.exports = SerialRunner;
