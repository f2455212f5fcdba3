// What a check needs from the machine beyond Node and the npm packages (aapt, Chromium, a
// compiler). A developer's machine may lack it: outside CI the step is skipped with one line that
// names it and the command that installs the tool. Under CI nothing is skipped: a missing tool
// fails the run, so a CI machine cannot go green by checking less.
//
//   const aapt = requireProgram('aapt', { debian: 'aapt' });    // its path, or throws MissingTool
//   const jar = requireFile(FRAMEWORK_RES, { debian: 'android-framework-res' });
//
// and wherever a step's failure is reported: `describeMissing(step, error)` gives the line, and
// `missingToolFails()` says whether it fails the run (CI) or skips the step.
import fs from 'node:fs';
import path from 'node:path';

/** CI=true (or any value but "", 0 and false), as CI services set it. */
export function missingToolFails(env = process.env) {
  const value = (env.CI ?? '').trim();
  return value !== '' && !/^(0|false)$/i.test(value);
}

/**
 * The exact command that installs `how` on this machine: a Debian package name becomes
 * `apt-get install` (with sudo when not root); other platforms name their own command.
 */
export function installCommand(how, platform = process.platform, isRoot = isRootUser()) {
  if (platform === 'linux' && how.debian) {
    return `${isRoot ? '' : 'sudo '}apt-get install -y ${how.debian}`;
  }
  return how[platform] ?? how.other ?? (how.debian ? `the Debian package ${how.debian}` : '?');
}

function isRootUser() {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

export class MissingTool extends Error {
  constructor(tool, how, options = {}) {
    super(`${tool} is not installed; install it with: ${installCommand(how, options.platform)}`);
    this.name = 'MissingTool';
    this.tool = tool;
  }
}

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first of `names` on PATH (with Windows' executable suffixes), or undefined. */
export function findProgram(names, env = process.env, platform = process.platform) {
  const pathKey = Object.keys(env).find((key) => key.toUpperCase() === 'PATH') ?? 'PATH';
  const suffixes =
    platform === 'win32' ? ['', ...(env.PATHEXT ?? '.EXE;.CMD;.BAT').split(';')] : [''];
  for (const dir of (env[pathKey] ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of [names].flat()) {
      for (const suffix of suffixes) {
        const file = path.join(dir, name + suffix);
        if (isExecutable(file)) return file;
      }
    }
  }
  return undefined;
}

/**
 * The path of the program (the first of `names` found on PATH); throws MissingTool when none is.
 * `how` says how to install it: `{ debian: 'package', darwin: 'command', other: 'command' }`.
 */
export function requireProgram(names, how, env = process.env) {
  const found = findProgram(names, env);
  if (!found) throw new MissingTool([names].flat()[0], how);
  return found;
}

/** `file` when it exists; throws MissingTool naming it otherwise. */
export function requireFile(file, how) {
  if (!fs.existsSync(file)) throw new MissingTool(file, how);
  return file;
}

/** The one line a runner prints for a step whose tool is missing. */
export function describeMissing(step, error, env = process.env) {
  return missingToolFails(env)
    ? `${step} cannot run: ${error.message} (CI is set, so a missing tool fails)`
    : `skipped ${step}: ${error.message}`;
}
