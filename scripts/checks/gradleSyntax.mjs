// The app's Gradle files through Groovy's compiler (Debian's groovy): syntax and the Groovy that
// does not need Gradle to resolve. Gradle itself is not to be had here, so whether the builds
// configure stays for a device build; this catches a broken edit of a file nothing else here runs.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { requireProgram } from '../systemTools.mjs';

const FILES = ['build.gradle', 'settings.gradle', path.join('app', 'build.gradle')];

// Gradle imports org.gradle.api.* into every build file; the one class of it these files name.
const GRADLE_API_STUB = `// STUB of Gradle's class, for the syntax check only.
package org.gradle.api
class GradleException extends RuntimeException {
  GradleException(String message) { super(message) }
}
`;

export function checkGradleSyntax(root, fail) {
  const groovyc = requireProgram('groovyc', { debian: 'groovy' });
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'groovyc-'));
  try {
    const stub = path.join(work, 'GradleException.groovy');
    fs.writeFileSync(stub, GRADLE_API_STUB);
    const problems = [];
    for (const file of FILES) {
      const source = path.join(work, `${file.replace(/[/\\.]/g, '_')}.groovy`);
      // On one line with the file's first, so the compiler's line numbers are the file's own.
      fs.writeFileSync(
        source,
        `import org.gradle.api.*; ${fs.readFileSync(path.join(root, 'android', file), 'utf8')}`,
      );
      const result = spawnSync(groovyc, ['-d', path.join(work, 'classes'), stub, source], {
        encoding: 'utf8',
      });
      if (result.error) throw result.error;
      if (result.status !== 0) {
        problems.push(
          `android/${file}:\n    ${`${result.stdout}${result.stderr}`
            .split('\n')
            .filter((line) => /: \d+: |@ line \d+/.test(line))
            .join('\n    ')}`,
        );
      }
    }
    if (problems.length > 0) fail(`Groovy cannot compile:\n  ${problems.join('\n  ')}`);
    return `${FILES.length} Gradle files compile as Groovy`;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
