// The browser tests run a few files at a time, never more than the simulators the global setup
// started: worker N talks to simulator N only (e2e/support/simulator.ts), so the resets, faults
// and recordings of one file never reach another.
import type { Config } from '@jest/types';
import TestRunner, { type TestRunnerContext } from 'jest-runner';
import { e2eWorkers } from '../e2e/support/workers';

export default class E2eRunner extends TestRunner {
  constructor(globalConfig: Config.GlobalConfig, context: TestRunnerContext) {
    super({ ...globalConfig, maxWorkers: e2eWorkers(globalConfig.maxWorkers) }, context);
  }
}
