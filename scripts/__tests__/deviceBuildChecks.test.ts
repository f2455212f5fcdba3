import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const SCRIPT = path.join(ROOT, 'scripts', 'deviceBuildChecks.mjs');
const COPIED = ['android', 'ios', 'package.json', 'app-identity.xcconfig', 'Gemfile', '.bundle'];

/**
 * Runs the named checks against a copy of the repository's native parts (node_modules is shared)
 * after `plant` has changed the copy.
 */
function runOnCopy(checks: string[], plant: (root: string) => void) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'device-build-'));
  try {
    for (const item of COPIED) {
      fs.cpSync(path.join(ROOT, item), path.join(root, item), { recursive: true });
    }
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'));
    plant(root);
    const result = spawnSync(process.execPath, [SCRIPT, '--root', root, ...checks], {
      encoding: 'utf8',
    });
    return { code: result.status, out: result.stdout + result.stderr };
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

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
  it('pass on the repository as it is', () => {
    const { code, out } = runOnCopy([], () => undefined);
    expect(out).not.toMatch(/FAIL/);
    expect(code).toBe(0);
  });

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
    const { code, out } = runOnCopy([check], plant);
    expect(out).toMatch(why);
    expect(code).toBe(1);
  });
});

describe("Xcode's phase scripts", () => {
  const sh = (script: string, env: Record<string, string>, cwd = ROOT) =>
    spawnSync('/bin/sh', ['-c', script], {
      env: { PATH: '/usr/bin:/bin', ...env },
      cwd,
      encoding: 'utf8',
    });

  it('record the build settings only when they change, so the bundle phase runs again then', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'xcode-settings-'));
    try {
      const out = path.join(dir, 'derived', 'cart-settings.env');
      const record = (baseUrl: string) => {
        const result = sh(`/bin/sh ios/scripts/record-cart-settings.sh`, {
          SCRIPT_OUTPUT_FILE_0: out,
          CART_BASEURL: baseUrl,
        });
        expect(result.stderr).toBe('');
        return fs.statSync(out).mtimeMs;
      };
      const first = record('https://a.example.org');
      expect(fs.readFileSync(out, 'utf8')).toBe(
        'CART_BASEURL=https://a.example.org\nCART_SENTRY_DSN=\nCART_ENVIRONMENT=\n',
      );
      // An unchanged file keeps its time, so Xcode sees the input as it was.
      fs.utimesSync(out, new Date(1_000_000), new Date(1_000_000));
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
    const result = sh(
      '. ios/scripts/sentry-upload.sh; echo "disabled=$SENTRY_DISABLE_AUTO_UPLOAD"',
      {
        SRCROOT: path.join(ROOT, 'ios'),
        ...env,
      },
    );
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
      fs.writeFileSync(binary, '#!/bin/sh\n', { mode: 0o755 });
      fs.mkdirSync(path.join(root, 'ios'));
      const result = sh(`. ${path.join(ROOT, 'ios', '.xcode.env')}; echo "$NODE_BINARY"`, {
        SRCROOT: path.join(root, 'ios'),
        PATH: '/nonexistent',
      });
      expect(fs.realpathSync(result.stdout.trim())).toBe(fs.realpathSync(binary));
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
