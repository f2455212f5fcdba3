/*
 * Runs the device build check script as a child process on scratch copies of the native parts,
 * each copy damaged in one way. A case passes when the script prints the expected explanation and
 * exits with the expected code, so a failure for another reason does not count. The damage is
 * planted by a callback between copying and running, and the copy is removed afterwards whatever
 * happened. The last group leaves that script aside and runs the shell scripts of the Xcode phases
 * directly, in an environment built by hand.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const SCRIPT = path.join(ROOT, 'scripts', 'deviceBuildChecks.mjs');
/**
 * A file that a case edits or deletes has to be covered by this list: the plants work on the copy,
 * where an unlisted file does not exist and reading it throws.
 */
const COPIED = [
  'android',
  'ios',
  'package.json',
  'app-identity.xcconfig',
  'Gemfile',
  '.bundle',
  'src/config/__tests__/originCases.json',
  'src/config/env.ts',
  '.github',
];

/**
 * Runs the named checks against a copy of the repository's native parts (node_modules is shared)
 * after `plant` has changed the copy.
 */
function runOnCopy(checks: string[], plant: (root: string) => void, env: NodeJS.ProcessEnv = {}) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'device-build-'));
  try {
    for (const item of COPIED) {
      // For 'src/config/env.ts' this makes src/config in the copy. For a top-level entry the
      // parent is the copy's root, which exists already, and `recursive` keeps that from being an
      // error.
      fs.mkdirSync(path.dirname(path.join(root, item)), { recursive: true });
      fs.cpSync(path.join(ROOT, item), path.join(root, item), { recursive: true });
    }
    // A link, so writing below node_modules in the copy would change the installed packages. A
    // plant that needs another package source must replace the link first, as the React Native
    // stub case does.
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'));
    plant(root);
    // The absolute path of the running Node is used, so the script still starts when a case
    // replaces PATH. `env` is spread last and therefore wins over inherited variables.
    const result = spawnSync(process.execPath, [SCRIPT, '--root', root, ...checks], {
      encoding: 'utf8',
      env: { ...process.env, ...env },
    });
    // All of stdout comes before all of stderr, whatever the order of printing. The patterns need
    // not know which stream a message uses, but one that spans lines needs its lines in the same
    // stream.
    return { code: result.status, out: result.stdout + result.stderr };
  } finally {
    // Removing the tree unlinks the node_modules link itself and does not follow it, so the real
    // packages stay.
    fs.rmSync(root, { recursive: true, force: true });
  }
}

/**
 * Replaces the first match only, unless `from` is a global pattern. Throwing on unchanged text
 * keeps a case from running on an undamaged copy once the source has been reworded. `to` is a
 * replacement string: `$&` or `$1` would be expanded there, while the `${{` of the workflow case
 * is plain text.
 */
const edit = (root: string, file: string, from: string | RegExp, to: string) => {
  const full = path.join(root, file);
  const text = fs.readFileSync(full, 'utf8');
  const changed = text.replace(from, to);
  if (changed === text) throw new Error(`${file}: nothing to plant the fault in`);
  fs.writeFileSync(full, changed);
};

const APP_GRADLE = 'android/app/build.gradle';
const PBXPROJ = 'ios/Brevix.xcodeproj/project.pbxproj';

describe('the device build checks', () => {
  // The control for the cases below: the same copy with nothing planted has to pass, so a failure
  // there comes from the damage and not from copying.
  it('pass on the repository as it is (the compile checks: in npm test itself)', () => {
    const { code, out } = runOnCopy(['gradle', 'android', 'ios', 'workflow'], () => undefined);
    expect(out).not.toMatch(/FAIL/);
    expect(code).toBe(0);
  });

  // A row is the title, the check to run, the damage and the message expected. In the first row
  // the copy's build.gradle comes to name proguard-android.txt, only `gradle` runs, and the output
  // must name both the file and that string. The lookahead in the bundle phase row restricts the
  // cut to the list entry that closes just before a name starting with "Bundle", leaving the same
  // path elsewhere in the project alone.
  it.each<[string, string, (root: string) => void, RegExp]>([
    [
      'a default ProGuard file AGP 9 refuses',
      'gradle',
      (root) => edit(root, APP_GRADLE, 'proguard-android-optimize.txt', 'proguard-android.txt'),
      /android\/app\/build\.gradle: proguard-android\.txt/,
    ],
    [
      'the old DSL without its opt-out',
      'gradle',
      (root) => edit(root, 'android/gradle.properties', /^android\.newDsl=false$/m, ''),
      /no longer sets android\.newDsl=false, which these need:\n.*node_modules\/.*\(/,
    ],
    [
      'a release signed with the debug key',
      'android',
      (root) =>
        edit(
          root,
          APP_GRADLE,
          'signingConfig releaseSigning != null ? signingConfigs.release : null',
          'signingConfig signingConfigs.debug',
        ),
      /the release build is signed with the debug key/,
    ],
    [
      'a camera the stores would require',
      'android',
      (root) =>
        edit(
          root,
          'android/app/src/main/AndroidManifest.xml',
          /<uses-feature android:name="android\.hardware\.camera\.autofocus"[^>]*>/,
          '',
        ),
      /does not declare android\.hardware\.camera\.autofocus as not required/,
    ],
    [
      'minification that would strip the video SDK',
      'android',
      (root) => edit(root, 'android/app/proguard-rules.pro', /^-keep class tvi\.webrtc.*$/m, ''),
      /does not keep tvi\.webrtc\.\*\*/,
    ],
    [
      'settings that do not reach the bundle task as inputs',
      'android',
      (root) => edit(root, APP_GRADLE, /^\s*CART_SETTINGS\.each \{ name -> inputs.*$/m, ''),
      /does not declare the build settings as inputs/,
    ],
    [
      'a build setting the IDE build would not pass on',
      'android',
      (root) => edit(root, APP_GRADLE, ', "CART_REQUEST_TIMEOUT_MS"]', ']'),
      /build\.gradle passes CART_BASEURL, CART_SENTRY_DSN, CART_ENVIRONMENT to the bundle; the app is built with .*CART_REQUEST_TIMEOUT_MS/,
    ],
    [
      'a bundle phase blind to a changed setting',
      'ios',
      (root) =>
        edit(
          root,
          PBXPROJ,
          /\n\t*"\$\(DERIVED_FILE_DIR\)\/cart-settings\.env",(?=\n\t*\);\n\t*name = "Bundle)/,
          '',
        ),
      /does not take the recorded build settings as an input/,
    ],
    [
      'a phase script that is not there',
      'ios',
      (root) => fs.rmSync(path.join(root, 'ios', 'scripts', 'sentry-upload.sh')),
      /runs ios\/scripts\/sentry-upload\.sh, which does not exist/,
    ],
    [
      'CocoaPods without its pins',
      'ios',
      (root) => fs.rmSync(path.join(root, 'Gemfile')),
      /Gemfile and \.bundle\/config that pin CocoaPods are missing/,
    ],
  ])('fail on %s', (_case, check, plant, why) => {
    // Only the row's own check runs, so exit code 1 cannot come from another one.
    const { code, out } = runOnCopy([check], plant);
    // Compared before the code, because a mismatch here shows the whole output, while a wrong code
    // would show just two numbers.
    expect(out).toMatch(why);
    expect(code).toBe(1);
  });
});

const KOTLIN = 'android/app/src/main/java/org/brevix/cart';
// kotlinc takes a while to start; these are not timed, they just need the time.
const COMPILER_TIME = 120_000;

describe('the compile and parse checks', () => {
  // Same row layout as above. Line and column are matched as \d+, since unrelated edits to the
  // sources move them. In the origin rule rows "X instead of -" means that the damaged code
  // returned an origin where the rule gives none; the planted `&& 0` gets there by making the
  // IsThisDevice term false for every host.
  it.each<[string, string, (root: string) => void, RegExp]>([
    [
      'a Kotlin call that does not type-check',
      'kotlin',
      (root) =>
        edit(
          root,
          `${KOTLIN}/ApiManagerModule.kt`,
          'fetchToken(origin, userName)',
          'fetchToken(origin)',
        ),
      /kotlinc refuses the app's Kotlin:\n.*ApiManagerModule\.kt:\d+:\d+: error: no value passed for parameter 'userName'/,
    ],
    [
      'a Kotlin origin rule that lets a path through',
      'kotlin',
      (root) =>
        edit(root, `${KOTLIN}/CartOrigin.kt`, 'if (rest != "" && rest != "/") return null', ''),
      /CartOrigin\.kt does not follow the app's origin rule:\n.*a path "https:\/\/cart\.example\.org\/api": https:\/\/cart\.example\.org instead of -/,
    ],
    [
      'preferences kept in another shared preferences file than an earlier version kept them in',
      'kotlin',
      (root) => edit(root, `${KOTLIN}/HostPreferences.kt`, '"_preferences"', '"_settings"'),
      /HostPreferences does not keep the values where the app kept them:\n.*"org\.brevix\.cart_settings mode 0"/,
    ],
    [
      'a stub that React Native no longer matches',
      'kotlin',
      // Not the stub itself: the React Native source it stands for, as an upgrade would change it.
      (root) => {
        // Turns the shared link into a real directory of links, so that one package can differ
        // from the installed one. rmSync takes away just the link here, and mkdirSync would fail
        // if it were still there.
        const rn = path.join(root, 'node_modules');
        fs.rmSync(rn);
        fs.mkdirSync(rn);
        for (const entry of fs.readdirSync(path.join(ROOT, 'node_modules'))) {
          fs.symlinkSync(path.join(ROOT, 'node_modules', entry), path.join(rn, entry));
        }
        // Has to go before anything is written below this path: through the link, the edit further
        // down would change the installed React Native.
        fs.rmSync(path.join(rn, 'react-native'));
        const copy = path.join(rn, 'react-native', 'ReactAndroid', 'src', 'main', 'java');
        fs.mkdirSync(path.dirname(copy), { recursive: true });
        // Real files, because the edit writes to one of them. The copy's react-native holds
        // nothing but this source tree.
        fs.cpSync(
          path.join(ROOT, 'node_modules', 'react-native', 'ReactAndroid', 'src', 'main', 'java'),
          copy,
          { recursive: true },
        );
        // Renames one parameter. The stubs still declare `packageList`, so the check must report
        // that declaration as gone.
        edit(
          root,
          'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/defaults/DefaultReactHost.kt',
          'packageList: List<ReactPackage>,',
          'packages: List<ReactPackage>,',
        );
      },
      /stubs declare what React Native's sources no longer have:\n.*DefaultReactHost\.kt: packageList: List<ReactPackage>/,
    ],
    [
      'an Objective-C++ module that no longer implements the codegen protocol',
      'objc',
      (root) =>
        edit(
          root,
          'ios/Brevix/APIManager.mm',
          '- (void)getTokenForUsername:',
          '- (void)getTokenForUser:',
        ),
      /APIManager\.mm:\d+:\d+: error: method 'getTokenForUsername:resolve:reject:' in protocol 'NativeAPIManagerSpec' not implemented/,
    ],
    [
      'a C origin rule that lets plain http through to any host',
      'objc',
      (root) =>
        edit(
          root,
          'ios/Brevix/CartOrigin.c',
          '!IsThisDevice(authority, hostLength))',
          '!IsThisDevice(authority, hostLength) && 0)',
        ),
      /CartOrigin\.c does not follow the app's origin rule:\n.*plain http off the device "http:\/\/cart\.example\.org": http:\/\/cart\.example\.org instead of -/,
    ],
    [
      'Swift that does not parse',
      'swift',
      (root) => edit(root, 'ios/Brevix/AppDelegate.swift', /return true\n {2}\}/, 'return true\n'),
      /Swift that does not parse:\n\s+ios\/Brevix\/AppDelegate\.swift:\d+:\d+ /,
    ],
    [
      'a Gradle file that is not Groovy any more',
      'groovy',
      (root) =>
        edit(root, 'android/app/build.gradle', 'def releaseSigning = {', 'def releaseSigning = {{'),
      /Groovy cannot compile:\n\s+android\/app\/build\.gradle:\n.*: \d+: /,
    ],
    [
      'a workflow step that names a context that does not exist',
      'workflow',
      (root) =>
        edit(
          root,
          '.github/workflows/device-builds.yml',
          '${{ vars.CART_BASEURL }}',
          '${{ var.CART_BASEURL }}',
        ),
      /actionlint:\n\s+\.github\/workflows\/device-builds\.yml:\d+:\d+ undefined variable "var"/,
    ],
  ])(
    'fail on %s',
    (_case, check, plant, why) => {
      const { code, out } = runOnCopy([check], plant);
      expect(out).toMatch(why);
      expect(code).toBe(1);
    },
    COMPILER_TIME,
  );

  // The same missing compiler gives exit code 0 or 1 depending on CI. Each row sets CI itself,
  // overriding what the test run inherited, so the result is the same on a developer's machine and
  // on a build server.
  it.each<[string, NodeJS.ProcessEnv, number, RegExp]>([
    [
      'is skipped outside CI',
      { CI: '' },
      0,
      /^skipped device build check objc: clang is not installed; install it with: (sudo )?apt-get install -y clang$/m,
    ],
    [
      'fails under CI',
      { CI: 'true' },
      1,
      /^FAIL objc: .*clang is not installed; install it with: .*apt-get install -y clang .*CI is set/m,
    ],
  ])('without its compiler %s, with the install command', (_case, env, code, line) => {
    // An empty directory as the whole PATH hides clang even on a machine that has it.
    const emptyBin = fs.mkdtempSync(path.join(os.tmpdir(), 'no-clang-'));
    try {
      const result = runOnCopy(['objc'], () => undefined, { ...env, PATH: emptyBin });
      expect(result.out).toMatch(line);
      expect(result.code).toBe(code);
    } finally {
      fs.rmSync(emptyBin, { recursive: true, force: true });
    }
  });
});

describe("Xcode's phase scripts", () => {
  // The environment is replaced, not extended, so build settings or a Sentry token in the
  // developer's shell cannot reach the scripts. PATH comes first so that a caller can override it,
  // and /bin/sh is absolute so that it starts even then. The default directory lets scripts be
  // named relative to the repository root.
  const sh = (script: string, env: Record<string, string>, cwd = ROOT) =>
    spawnSync('/bin/sh', ['-c', script], {
      env: { PATH: '/usr/bin:/bin', ...env },
      cwd,
      encoding: 'utf8',
    });

  it('record the build settings only when they change, so the bundle phase runs again then', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'xcode-settings-'));
    try {
      // The `derived` folder does not exist yet, so the first run also shows that the script
      // creates it.
      const out = path.join(dir, 'derived', 'cart-settings.env');
      // Runs the script as the phase would, with the output path in the variable Xcode uses for
      // it, and returns the file's modification time. Comparing two results tells whether the file
      // was left alone.
      const record = (baseUrl: string) => {
        const result = sh(`/bin/sh ios/scripts/record-cart-settings.sh`, {
          SCRIPT_OUTPUT_FILE_0: out,
          CART_BASEURL: baseUrl,
        });
        // Checked first, so an error in the shell script shows its own text instead of a missing
        // file in statSync.
        expect(result.stderr).toBe('');
        return fs.statSync(out).mtimeMs;
      };
      const first = record('https://a.example.org');
      // Settings that are not set still get a line, with nothing after the equals sign, so the
      // names and their order stay fixed.
      expect(fs.readFileSync(out, 'utf8')).toBe(
        'CART_BASEURL=https://a.example.org\nCART_SENTRY_DSN=\nCART_ENVIRONMENT=\nCART_REQUEST_TIMEOUT_MS=\n',
      );
      // An unchanged file keeps its time, so Xcode sees the input as it was.
      fs.utimesSync(out, new Date(1_000_000), new Date(1_000_000));
      // The time was just set to 1,000,000 ms, which is 16 minutes 40 seconds after the start of
      // 1970. Any rewrite would bring it to the present, even one with the same content.
      expect(record('https://a.example.org')).toBe(1_000_000);
      expect(record('https://b.example.org')).not.toBe(first);
      expect(fs.readFileSync(out, 'utf8')).toMatch(/^CART_BASEURL=https:\/\/b\.example\.org$/m);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each<[string, Record<string, string>, string]>([
    ['no auth token', {}, 'true'],
    ['an auth token', { SENTRY_AUTH_TOKEN: 'sntrys_x' }, ''],
  ])('turn the Sentry upload off, with one line, when there is %s', (_case, env, disabled) => {
    // Sourced with `.` instead of started as a program: a variable set by a child process would be
    // gone before the echo could print it.
    const result = sh(
      '. ios/scripts/sentry-upload.sh; echo "disabled=$SENTRY_DISABLE_AUTO_UPLOAD"',
      {
        SRCROOT: path.join(ROOT, 'ios'),
        ...env,
      },
    );
    // The echo prints last, so the last line is the variable and everything before it is the
    // script's own output. Without a token that is one notice followed by disabled=true; with one
    // it is just disabled=.
    const lines = result.stdout.trim().split('\n');
    expect(lines.at(-1)).toBe(`disabled=${disabled}`);
    expect(lines.slice(0, -1)).toEqual(
      disabled ? [expect.stringMatching(/^Sentry: no SENTRY_AUTH_TOKEN .*not uploaded$/)] : [],
    );
  });

  it("find the project's own Node without a PATH that has one", () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'xcode-env-'));
    try {
      const binary = path.join(root, 'tools', 'node', 'node_modules', 'node', 'bin', 'node');
      fs.mkdirSync(path.dirname(binary), { recursive: true });
      // An executable placeholder. The test compares its path and does not start it.
      fs.writeFileSync(binary, '#!/bin/sh\n', { mode: 0o755 });
      fs.mkdirSync(path.join(root, 'ios'));
      // The settings file is the repository's own, but SRCROOT points into the scratch tree, so
      // the path it finds has to be the placeholder's. `echo` is built into the shell and needs no
      // PATH.
      const result = sh(`. ${path.join(ROOT, 'ios', '.xcode.env')}; echo "$NODE_BINARY"`, {
        SRCROOT: path.join(root, 'ios'),
        PATH: '/nonexistent',
      });
      // Both sides are resolved, because the temporary folder can itself be behind a link, as on
      // macOS, and the printed path may contain `..`.
      expect(fs.realpathSync(result.stdout.trim())).toBe(fs.realpathSync(binary));
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
