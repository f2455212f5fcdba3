/*
 * Finds the Chromium executable the browser tests launch, from CHROMIUM_PATH or a PATH search; one
 * entry point returns undefined on a miss, the other throws.
 */
import fs from 'node:fs';
import path from 'node:path';

const CANDIDATE_NAMES = ['chromium', 'chromium-browser'];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    // Directories can pass the X_OK check too, so the type is tested as well.
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else the first `chromium` / `chromium-browser` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const explicit = env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that is set but unusable ends the search; PATH is not tried.
  if (explicit) return isExecutable(explicit) ? explicit : undefined;
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    // Directory order outranks name order: with PATH=/a:/b, /a/chromium-browser wins over
    // /b/chromium.
    for (const name of CANDIDATE_NAMES) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}

export function requireChromium(env: NodeJS.ProcessEnv = process.env): string {
  const found = findChromium(env);
  if (found) return found;
  const where = env.CHROMIUM_PATH
    ? `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file`
    : 'no chromium or chromium-browser on PATH and CHROMIUM_PATH is not set';
  throw new Error(
    `The browser tests need Chromium (${where}). Install it with \`apt-get install chromium\` ` +
      '(sudo when not root), or point CHROMIUM_PATH at a Chromium executable.',
  );
}
