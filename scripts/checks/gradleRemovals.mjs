// What Android Gradle Plugin 9 (and Gradle 9 under it) no longer accepts, looked for in the
// Gradle files of every native library the app links and of the app itself.
//
// Two kinds. REFUSED forms stop the build whatever the project says: each must be gone (the
// libraries' are patched under patches/, applied on install). OLD_DSL forms belong to the DSL that
// AGP 9 keeps only behind `android.newDsl=false`, the opt-out React Native 0.87's template sets:
// they are listed, and allowed only while android/gradle.properties keeps that opt-out.
import fs from 'node:fs';
import path from 'node:path';

export const REFUSED = [
  [
    /getDefaultProguardFile\(\s*['"]proguard-android\.txt['"]\s*\)/,
    'proguard-android.txt (AGP 9 accepts proguard-android-optimize.txt only)',
  ],
  [/^\s*jcenter\(\)/m, 'jcenter() (removed in Gradle 9)'],
  [
    /^\s*(compile|provided|testCompile)\s+['"(]/m,
    'the compile/provided configurations (removed in Gradle 7)',
  ],
  [/apply plugin:\s*['"]maven['"]/, "the 'maven' plugin (removed in Gradle 7)"],
  [/^\s*archivesBaseName\s*=/m, 'archivesBaseName (removed with the conventions in Gradle 9)'],
  [
    /\bproject\.convention\b|\bconvention\.getPlugin\b/,
    'project conventions (removed in Gradle 9)',
  ],
  [/\bdexOptions\s*\{/, 'dexOptions (removed in AGP 8)'],
];

export const OLD_DSL = [
  [/\blintOptions\s*\{/, 'lintOptions'],
  [/\bpackagingOptions\s*\{/, 'packagingOptions'],
  // As methods (`compileSdkVersion 35`), not as the names of ext values (`compileSdkVersion = 35`).
  [/^\s*compileSdkVersion\s+[^=\s]/m, 'compileSdkVersion'],
  [/^\s*(minSdkVersion|targetSdkVersion)\s+[^=\s]/m, 'minSdkVersion/targetSdkVersion'],
  [/\$\{?(project\.)?buildDir\b|\bproject\.buildDir\b/, 'buildDir'],
];

const withoutComments = (text) => text.replace(/\/\*[\s\S]*?\*\/|(^|[^:])\/\/.*$/gm, '$1');

/** The findings in one Gradle file's text: `{ refused: [...], oldDsl: [...] }` by description. */
export function scanGradle(text) {
  const code = withoutComments(text);
  const found = (patterns) =>
    patterns.filter(([pattern]) => pattern.test(code)).map(([, what]) => what);
  return { refused: found(REFUSED), oldDsl: found(OLD_DSL) };
}

/** The Gradle files of the app's native libraries (those with an android/ folder) and the app's own. */
export function gradleFiles(root) {
  const { dependencies } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const files = [];
  for (const name of Object.keys(dependencies)) {
    for (const file of ['build.gradle', 'build.gradle.kts']) {
      const full = path.join(root, 'node_modules', name, 'android', file);
      if (fs.existsSync(full)) files.push(full);
    }
  }
  for (const file of ['build.gradle', 'settings.gradle', path.join('app', 'build.gradle')]) {
    files.push(path.join(root, 'android', file));
  }
  return files;
}

/** Keeps the old DSL usable: false when android/gradle.properties drops the opt-out. */
export function keepsOldDsl(gradleProperties) {
  return /^\s*android\.newDsl\s*=\s*false\s*$/m.test(gradleProperties);
}

export function checkGradleRemovals(root, fail) {
  const problems = [];
  const oldDslUsers = [];
  for (const file of gradleFiles(root)) {
    const { refused, oldDsl } = scanGradle(fs.readFileSync(file, 'utf8'));
    const where = path.relative(root, file);
    for (const what of refused) problems.push(`${where}: ${what}`);
    if (oldDsl.length > 0) oldDslUsers.push(`${where} (${oldDsl.join(', ')})`);
  }
  const properties = fs.readFileSync(path.join(root, 'android', 'gradle.properties'), 'utf8');
  if (oldDslUsers.length > 0 && !keepsOldDsl(properties)) {
    problems.push(
      `android/gradle.properties no longer sets android.newDsl=false, which these need:\n  ${oldDslUsers.join('\n  ')}`,
    );
  }
  if (problems.length > 0) fail(`Gradle forms AGP 9 refuses:\n  ${problems.join('\n  ')}`);
  return `${gradleFiles(root).length} Gradle files hold nothing AGP 9 refuses; ${oldDslUsers.length} use the old DSL, which android.newDsl=false keeps`;
}
