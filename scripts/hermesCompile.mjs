#!/usr/bin/env node
// Compiles the release bundles to Hermes bytecode with the compiler React Native itself ships
// (hermes-compiler) and the flags a device build passes, so a bundle Hermes refuses fails here as
// it would fail the Android or iOS build.
//   node scripts/hermesCompile.mjs [bundle ...]   (default: both bundles in dist/native)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_BUNDLES = ['dist/native/index.android.bundle', 'dist/native/main.jsbundle'];
// What React Native's Gradle plugin and Xcode script run: hermesc -w -emit-binary -O.
export const HERMES_FLAGS = ['-w', '-emit-binary', '-O'];

const PLATFORM_FOLDERS = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };

export function hermescPath() {
  const folder = PLATFORM_FOLDERS[process.platform];
  if (!folder) throw new Error(`hermes-compiler ships no hermesc for ${process.platform}`);
  const packageDir = path.dirname(
    createRequire(path.join(REPO_ROOT, 'package.json')).resolve('hermes-compiler/package.json', {
      paths: [path.join(REPO_ROOT, 'node_modules/react-native')],
    }),
  );
  const binary = path.join(
    packageDir,
    'hermesc',
    folder,
    folder === 'win64-bin' ? 'hermesc.exe' : 'hermesc',
  );
  if (!fs.existsSync(binary)) throw new Error(`hermesc is missing at ${binary}`);
  return binary;
}

/** Compiles one bundle; resolves with its bytecode size, rejects with the compiler's output. */
export function compileBundle(hermesc, bundle, output = `${bundle}.hbc`) {
  return new Promise((resolve, reject) => {
    if (!fs.existsSync(bundle)) {
      reject(
        new Error(`${bundle} does not exist: build it first (npm run bundle:android / bundle:ios)`),
      );
      return;
    }
    const child = spawn(hermesc, [...HERMES_FLAGS, '-out', output, bundle], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.stderr.on('data', (chunk) => (text += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0)
        resolve({
          bundle,
          output,
          bytes: fs.statSync(output).size,
          sourceBytes: fs.statSync(bundle).size,
        });
      else reject(new Error(`hermesc refused ${bundle} (exit ${code}):\n${text.trim()}`));
    });
  });
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const bundles = (process.argv.length > 2 ? process.argv.slice(2) : DEFAULT_BUNDLES).map((file) =>
    path.resolve(REPO_ROOT, file),
  );
  try {
    const hermesc = hermescPath();
    const results = await Promise.allSettled(
      bundles.map((bundle) => compileBundle(hermesc, bundle)),
    );
    let failed = false;
    for (const result of results) {
      if (result.status === 'fulfilled') {
        const { bundle, bytes, sourceBytes } = result.value;
        console.log(
          `${path.relative(REPO_ROOT, bundle)}: ${kb(sourceBytes)} source, ${kb(bytes)} Hermes bytecode`,
        );
      } else {
        failed = true;
        console.error(result.reason.message);
      }
    }
    process.exit(failed ? 1 : 0);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
