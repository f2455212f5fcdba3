#!/usr/bin/env node
// The release builds' guard (Gradle's and Xcode's bundle steps run it before they bundle): the
// settings must be ones the app will accept at launch, and CART_BASEURL must name the real
// backend, over https and not on this machine. Debug builds do not run it and keep the simulator
// default. The rules are the app's own, src/config/env.ts, loaded here, so that a value the build
// lets through can never stop the app at start-up.
//
// It runs under whichever Node the native build finds (see README, "Building for devices"), so
// env.ts is turned into JavaScript with the TypeScript compiler rather than Node's own type
// stripping, which older Nodes lack.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SETTING = 'CART_BASEURL';

/** src/config/env.ts as a module. */
export async function loadBuildEnvRules() {
  const ts = createRequire(import.meta.url)('typescript');
  const source = fs.readFileSync(path.join(ROOT, 'src', 'config', 'env.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  return import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
}

/**
 * What is wrong with the release build's settings (`env`, the build's environment), one line per
 * setting, and the origin the app will use.
 */
export function releaseSettingsProblems(rules, env) {
  const problems = [];
  const value = env[SETTING];
  let origin;
  if (value === undefined || value.trim() === '') {
    problems.push(
      `${SETTING} is empty or not set; a release build needs the backend's https origin (its default is the local simulator)`,
    );
  } else {
    const result = rules.checkOrigin(value, 'release');
    if (result.ok) origin = result.origin;
    else problems.push(`${SETTING} ${result.problem}: got ${JSON.stringify(value)}`);
  }
  // Every other setting the bundle is built with (the app checks them all when it starts).
  for (const name of rules.BUILD_ENV_NAMES.filter((other) => other !== SETTING)) {
    try {
      rules.readBuildEnv({ [name]: env[name] });
    } catch (error) {
      problems.push(error.message);
    }
  }
  return { problems, origin };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { problems, origin } = releaseSettingsProblems(await loadBuildEnvRules(), process.env);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`error: ${problem}`);
    process.exit(1);
  }
  console.log(`${SETTING} for this release build: ${origin}`);
}
