#!/usr/bin/env node
// The checks of what a first device build needs, beside scripts/nativeChecks.mjs: the Gradle
// forms AGP 9 refuses, the host steps the libraries ask for, and (each in its own module under
// scripts/checks/) the compile and parse checks of the native code. A check whose system tool is
// missing is skipped outside CI with one line naming the install command, and fails under CI.
//
//   node scripts/deviceBuildChecks.mjs                 all checks
//   node scripts/deviceBuildChecks.mjs gradle hosts    only the named ones
//   node scripts/deviceBuildChecks.mjs --root <dir> …  against a copy of the repository (tests)
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkGradleRemovals } from './checks/gradleRemovals.mjs';
import { checkGradleSyntax } from './checks/gradleSyntax.mjs';
import { checkAndroidHostSteps, checkIosHostSteps } from './checks/hostSteps.mjs';
import { checkKotlin } from './checks/kotlinCompile.mjs';
import { checkObjc } from './checks/objcSyntax.mjs';
import { checkSwift } from './checks/swiftParse.mjs';
import { checkWorkflows } from './checks/workflowLint.mjs';
import { MissingTool, describeMissing, missingToolFails } from './systemTools.mjs';

class CheckFailed extends Error {}
const fail = (message) => {
  throw new CheckFailed(message);
};

const CHECKS = {
  gradle: ['the Gradle files hold nothing AGP 9 refuses', checkGradleRemovals],
  groovy: ["the app's Gradle files compile as Groovy", checkGradleSyntax],
  android: ['the Android host steps', checkAndroidHostSteps],
  ios: ['the iOS host steps', checkIosHostSteps],
  kotlin: ["kotlinc on the app's Kotlin, and its origin rule over the table", checkKotlin],
  objc: ['clang on the Objective-C++ module, and its origin rule over the table', checkObjc],
  swift: ['tree-sitter parses the Swift', checkSwift],
  workflow: ['actionlint on the GitHub Actions workflows', checkWorkflows],
};

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  let root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const rootAt = args.indexOf('--root');
  if (rootAt >= 0) {
    root = path.resolve(args[rootAt + 1]);
    args.splice(rootAt, 2);
  }
  const unknown = args.filter((name) => !(name in CHECKS));
  if (unknown.length > 0) {
    console.error(`unknown check ${unknown.join(', ')}; known: ${Object.keys(CHECKS).join(', ')}`);
    process.exit(2);
  }
  let failed = 0;
  for (const [name, [title, check]] of Object.entries(CHECKS)) {
    if (args.length > 0 && !args.includes(name)) continue;
    try {
      console.log(`ok   ${name}: ${title}: ${await check(root, fail)}`);
    } catch (error) {
      if (error instanceof MissingTool) {
        const line = describeMissing(`device build check ${name}`, error);
        if (!missingToolFails()) {
          console.log(line);
          continue;
        }
        console.error(`FAIL ${name}: ${line}`);
      } else {
        const message = error instanceof CheckFailed ? error.message : error.stack;
        console.error(`FAIL ${name}: ${title}\n     ${message.replace(/\n/g, '\n     ')}`);
      }
      failed++;
    }
  }
  process.exit(failed === 0 ? 0 : 1);
}
