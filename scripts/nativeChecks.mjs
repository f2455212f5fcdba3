#!/usr/bin/env node
// The checks that stand in for a device build on a machine without Gradle, Xcode or CocoaPods.
// Each one runs; a failing one is named and the script ends with exit code 1. The bundle audit
// reads the source maps that `npm run bundle:android` and `npm run bundle:ios` leave in
// dist/native/, so it runs after them.
//
//   node scripts/nativeChecks.mjs            all checks
//   node scripts/nativeChecks.mjs aapt xml   only the named ones
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { XMLValidator } from 'fast-xml-parser';
import { parse as parsePlistXml } from 'plist';
import {
  MissingTool,
  describeMissing,
  missingToolFails,
  requireFile,
  requireProgram,
} from './systemTools.mjs';

/**
 * Derived from the script's own location, so the paths built on it hold whatever folder the script
 * is started from. `run` also uses it as the working directory of child processes.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ANDROID = path.join(ROOT, 'android');
const IOS = path.join(ROOT, 'ios');
const APP_SRC = path.join(ANDROID, 'app', 'src');
const KOTLIN = path.join(APP_SRC, 'main', 'java', 'org', 'brevix', 'cart');
const FRAMEWORK_RES =
  process.env.ANDROID_FRAMEWORK_RES ?? '/usr/share/android-framework-res/framework-res.apk';
/**
 * Order counts here: `checkAapt` joins the keys it finds in the Android restrictions, the Kotlin
 * list and the Swift list, and compares each result with this list joined the same way. The same
 * names in another order fail.
 */
const MANAGED_KEYS = ['targetName', 'accessId', 'deviceId'];
/**
 * `filesUnder` skips folders with these names at any depth, so build output and installed packages
 * are not taken for the hosts' own files.
 */
const BUILD_FOLDERS = new Set(['build', 'Pods', '.gradle', '.cxx', 'node_modules', 'DerivedData']);

/**
 * Marks a finding of a check, as opposed to a crash in it. The loop at the end of the script
 * prints just the message of a CheckFailed, but the whole stack of an unexpected error.
 */
class CheckFailed extends Error {}
const fail = (message) => {
  throw new CheckFailed(message);
};
/**
 * The message is an ordinary argument, so it is built even when the condition holds. An expression
 * inside it must therefore also work in the passing case, or it throws where nothing was wrong.
 */
const expect = (condition, message) => condition || fail(message);

const read = (file) => fs.readFileSync(file, 'utf8');
const relative = (file) => path.relative(ROOT, file);
/**
 * `mkdtempSync` makes a new folder on each call, so a check cannot pass on output left by an
 * earlier run.
 */
const tempDir = (name) => fs.mkdtempSync(path.join(os.tmpdir(), `native-${name}-`));

/**
 * Fails only when the process could not be run, for instance because the program is not found. A
 * non-zero exit status is handed back for the caller to judge. The options are spread last, so a
 * caller can replace the working directory or the encoding.
 */
function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, encoding: 'utf8', ...options });
  if (result.error) fail(`${command} could not run (${result.error.message})`);
  return result;
}

/**
 * A process ended by a signal has the status null, which also differs from 0 and so fails here.
 * The output of both streams goes into the message, since the callers show nothing of it on
 * success.
 */
function runOk(command, args, options) {
  const result = run(command, args, options);
  if (result.status !== 0) {
    fail(`${command} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  }
  return result;
}

/**
 * `accept` sees the bare file name, not the path. The result holds full paths in the order the
 * folders are read; the callers that report or compare files sort it themselves.
 */
function filesUnder(dir, accept) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!BUILD_FOLDERS.has(entry.name)) found.push(...filesUnder(full, accept));
    } else if (accept(entry.name)) {
      found.push(full);
    }
  }
  return found;
}

/** A property list as plain values; throws when the file is not one. */
export function parsePlist(text) {
  // The validator returns true or an object describing the error. That object is truthy as well,
  // hence the comparison with true itself. Validating before parsing gives the message a line
  // number.
  const wellFormed = XMLValidator.validate(text);
  if (wellFormed !== true)
    fail(`not well-formed XML: ${wellFormed.err.msg} (line ${wellFormed.err.line})`);
  return parsePlistXml(text);
}

const hostXmlFiles = () =>
  [
    ...filesUnder(ANDROID, (name) => name.endsWith('.xml')),
    ...filesUnder(IOS, (name) => /\.(plist|xcprivacy|storyboard|xcscheme)$/.test(name)),
  ].sort();
const hostPlists = () => filesUnder(IOS, (name) => /\.(plist|xcprivacy)$/.test(name)).sort();

function checkXml() {
  const files = hostXmlFiles();
  // A floor against a vacuous pass: if the folders moved or the filter stopped matching, an empty
  // list would contain no broken file and the check would succeed. At least 11 files must turn up.
  expect(files.length > 10, `only ${files.length} XML files found under android/ and ios/`);
  // A sound file contributes an empty array and a broken one a single line, so flatMap leaves just
  // the problems. They are reported together instead of stopping at the first.
  const broken = files.flatMap((file) => {
    const result = XMLValidator.validate(read(file));
    return result === true
      ? []
      : [`${relative(file)}: ${result.err.msg} (line ${result.err.line})`];
  });
  expect(broken.length === 0, `not well-formed:\n  ${broken.join('\n  ')}`);
  return `${files.length} files well-formed`;
}

function checkPlists() {
  for (const file of hostPlists()) {
    // `parsePlist` knows nothing of the file its text came from, so its error is caught here and
    // thrown again with the path in front.
    try {
      parsePlist(read(file));
    } catch (error) {
      fail(`${relative(file)} is not a property list: ${error.message}`);
    }
  }

  // From here on the checks rely on the loop above having parsed the plists. Each `expect` throws,
  // so the first disagreement ends the check and later ones show up after it is corrected.
  const info = parsePlist(read(path.join(IOS, 'Brevix', 'Info.plist')));
  expect(
    info.CFBundleDisplayName === 'ParlaVista',
    'Info.plist: the app must be named "ParlaVista"',
  );
  const usage = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
  // Must stay in alphabetical order, because the keys found are sorted before the two joined lists
  // are compared. The comparison is exact: an additional usage description fails just as a missing
  // one does.
  const wanted = ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription'];
  expect(
    usage.sort().join() === wanted.join(),
    `Info.plist: usage descriptions must be exactly ${wanted.join(', ')}; found ${usage.join(', ') || 'none'}`,
  );
  for (const key of wanted) {
    expect(/interpreter/.test(info[key]), `Info.plist: ${key} must say why the app needs it`);
  }
  expect(info.UIBackgroundModes?.includes('audio'), 'Info.plist: background audio is missing');
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
  expect(schemes.length > 0, 'Info.plist: no URL scheme for registration links');
  // The plist is read from the source tree, where the build setting still stands as a placeholder.
  // Xcode puts in the value at build time, so an address written directly into the plist fails
  // here.
  expect(
    info.CartBaseURL === '$(CART_BASEURL)',
    'Info.plist: CartBaseURL must carry $(CART_BASEURL)',
  );

  // The expected list comes from the installed icon packages, so adding or removing such a package
  // changes what Info.plist must contain. The plist's own array is copied before sorting, which
  // leaves the parsed value as it was.
  const fonts = iconFontFiles();
  expect(
    [...(info.UIAppFonts ?? [])].sort().join() === fonts.join(),
    `Info.plist: UIAppFonts must list the icon fonts ${fonts.join(', ')}; found ${(info.UIAppFonts ?? []).join(', ')}`,
  );

  const podfile = read(path.join(IOS, 'Podfile'));
  // Works in two steps: the first pattern takes the text between the brackets of the
  // setup_permissions call, the second each quoted word in it. `['Microphone', 'Camera']` becomes
  // Camera,Microphone after sorting. Without the call the text is empty, and the message below
  // says "none".
  const handlers = [
    ...(/setup_permissions\(\[([^\]]*)\]\)/.exec(podfile)?.[1] ?? '').matchAll(/'(\w+)'/g),
  ]
    .map((match) => match[1])
    .sort();
  const permissionsIos = path.join(ROOT, 'node_modules', 'react-native-permissions', 'ios');
  expect(
    handlers.join() === 'Camera,Microphone',
    `Podfile: permission handlers must be Camera and Microphone; found ${handlers.join(', ') || 'none'}`,
  );
  // The handler names are folder names in the installed library, so a handler renamed or dropped
  // by an upgrade is noticed here, without running CocoaPods.
  for (const handler of handlers) {
    expect(
      fs.existsSync(path.join(permissionsIos, handler)),
      `Podfile: react-native-permissions has no handler "${handler}"`,
    );
  }

  const settings = parsePlist(read(path.join(IOS, 'Settings.bundle', 'Root.plist')));
  // Gives undefined when no entry has the key. The optional chaining in the two tests below turns
  // that into their own message rather than a TypeError.
  const specifier = (key) => settings.PreferenceSpecifiers.find((item) => item.Key === key);
  expect(
    specifier('serverURL')?.Type === 'PSTextFieldSpecifier',
    'Settings.bundle: "serverURL" must be a text field',
  );
  expect(
    specifier('lblVersion')?.Type === 'PSTitleValueSpecifier',
    'Settings.bundle: "lblVersion" must be read-only',
  );

  checkXcodeProject();
  return `${hostPlists().length} plists parse; Info.plist, Podfile and Settings.bundle agree`;
}

/**
 * Reads the direct dependencies from package.json and lists the .ttf files in the fonts folder of
 * each icon package. The sorted result is what `checkPlists` compares with UIAppFonts. A package
 * that is not installed makes the folder read throw.
 */
function iconFontFiles() {
  const { dependencies } = JSON.parse(read(path.join(ROOT, 'package.json')));
  return Object.keys(dependencies)
    .filter((name) => name.startsWith('@react-native-vector-icons/'))
    .flatMap((name) => fs.readdirSync(path.join(ROOT, 'node_modules', name, 'fonts')))
    .filter((file) => file.endsWith('.ttf'))
    .sort();
}

// The project file is an old-style plist, which no XML parser reads: check that every object
// it names exists and every file it builds is in the repository.
function checkXcodeProject() {
  const project = read(path.join(IOS, 'Brevix.xcodeproj', 'project.pbxproj'));
  // An object counts as defined when its 24-digit ID starts a line after exactly two tabs and the
  // line opens a brace. The next set collects the IDs mentioned anywhere. An ID still listed in a
  // group after its own entry was deleted is thus in the second set but not in the first.
  const defined = new Set([...project.matchAll(/^\t\t([0-9A-F]{24}) .*= \{/gm)].map((m) => m[1]));
  const named = new Set([...project.matchAll(/\b([0-9A-F]{24})\b/g)].map((m) => m[1]));
  const missing = [...named].filter((id) => !defined.has(id));
  expect(
    missing.length === 0,
    `project.pbxproj names objects it does not define: ${missing.join(', ')}`,
  );
  const structure = project.replace(/"(?:[^"\\]|\\.)*"|\/\*[\s\S]*?\*\/|^\/\/.*$/gm, '');
  // One counter serves both kinds of bracket: `{ ( ) }` runs through 1, 2, 1 and 0. Testing for a
  // negative depth inside the loop catches `} {`, whose final depth would be 0 again.
  let depth = 0;
  for (const char of structure) {
    if (char === '{' || char === '(') depth++;
    if (char === '}' || char === ')') depth--;
    expect(depth >= 0, 'project.pbxproj: a bracket closes that never opened');
  }
  expect(depth === 0, 'project.pbxproj: brackets do not balance');
  // Only references placed relative to a group or to the source root are matched, and both are
  // looked up under ios/. Those with another source tree, such as build products or SDK
  // frameworks, do not match the pattern and are not expected in the repository.
  for (const match of project.matchAll(
    /isa = PBXFileReference;[^}]*?path = "?([^";]+)"?; sourceTree = ("<group>"|SOURCE_ROOT);/g,
  )) {
    const file = path.join(IOS, match[1]);
    if (!/Pods|\.a$/.test(match[1]))
      expect(fs.existsSync(file), `project.pbxproj refers to a missing file ${match[1]}`);
  }
}

/**
 * The identifier needs at least two parts divided by dots, each beginning with a letter:
 * `org.example` passes, `example` and `org.2go` do not. Since it can hold just letters, digits,
 * underscores and dots, `checkAapt` can put it into an XML attribute without escaping.
 */
function appIdentity() {
  const text = read(path.join(ROOT, 'app-identity.xcconfig'));
  const id = /^APP_IDENTIFIER\s*=\s*(\S+)\s*$/m.exec(text)?.[1];
  expect(
    id && /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i.test(id),
    'app-identity.xcconfig: APP_IDENTIFIER is missing or not a reverse-DNS name',
  );
  return id;
}

// Resources the app takes from its libraries (AppCompat, through the template's theme and text
// field), declared here so that every other reference must resolve in the app's own resources
// or the framework's.
const LIBRARY_RESOURCES = `<resources>
  <style name="Theme.AppCompat.DayNight.NoActionBar" parent="android:Theme.Material.Light.NoActionBar" />
  <dimen name="abc_edit_text_inset_horizontal_material">4dp</dimen>
  <dimen name="abc_edit_text_inset_top_material">4dp</dimen>
  <dimen name="abc_edit_text_inset_bottom_material">4dp</dimen>
  <drawable name="abc_textfield_default_mtrl_alpha">#00000000</drawable>
  <drawable name="abc_textfield_activated_mtrl_alpha">#00000000</drawable>
</resources>
`;

// Android's resource packager and the framework it compiles against. On a Mac both come with the
// Android SDK: aapt in build-tools, the framework as the platform's android.jar.
const AAPT = {
  debian: 'aapt',
  darwin: 'sdkmanager "build-tools;37.0.0", then put its folder on PATH',
};
const FRAMEWORK = {
  debian: 'android-framework-res',
  darwin:
    'sdkmanager "platforms;android-37", then ANDROID_FRAMEWORK_RES=<sdk>/platforms/android-37/android.jar',
};

/**
 * Packages the resources twice, as release and as debug, then reads the compiled XML back out of
 * both packages. The cleartext rules are therefore judged on what the merged resources contain,
 * not on one source file. The manifest's permissions and the managed keys are checked afterwards.
 */
function checkAapt() {
  const aapt = requireProgram('aapt', AAPT);
  const framework = requireFile(FRAMEWORK_RES, FRAMEWORK);
  const work = tempDir('aapt');
  // Gradle takes the package from the build file; aapt needs it in the manifest.
  const manifestSource = read(path.join(APP_SRC, 'main', 'AndroidManifest.xml'));
  fs.mkdirSync(path.join(work, 'manifest'));
  const manifest = path.join(work, 'manifest', 'AndroidManifest.xml');
  // The package name goes into a copy in the temporary folder and the manifest in the source tree
  // stays untouched. The replacement looks for `<manifest` followed by a space, so the first
  // attribute has to stand on the same line.
  fs.writeFileSync(
    manifest,
    manifestSource.replace('<manifest ', `<manifest package="${appIdentity()}" `),
  );
  fs.mkdirSync(path.join(work, 'libraries', 'values'), { recursive: true });
  fs.writeFileSync(path.join(work, 'libraries', 'values', 'libraries.xml'), LIBRARY_RESOURCES);

  // The stubs in LIBRARY_RESOURCES are passed as the last resource folder, so a resource of the
  // app with the same name takes precedence. `--auto-add-overlay` lets the folders add resources
  // that the others lack. A reference that resolves nowhere makes aapt exit with an error, which
  // `runOk` reports.
  const packageResources = (variant, resourceDirs) => {
    const apk = path.join(work, `${variant}.apk`);
    runOk(aapt, [
      'package',
      '-f',
      '-M',
      manifest,
      ...resourceDirs.flatMap((dir) => ['-S', dir]),
      '-S',
      path.join(work, 'libraries'),
      '--auto-add-overlay',
      '-I',
      framework,
      '-F',
      apk,
    ]);
    return apk;
  };
  const mainRes = path.join(APP_SRC, 'main', 'res');
  const release = packageResources('release', [mainRes]);
  // The debug source set comes first: its files replace the main ones, as in Gradle.
  const debug = packageResources('debug', [path.join(APP_SRC, 'debug', 'res'), mainRes]);

  const dump = (apk, file) => runOk(aapt, ['dump', 'xmltree', apk, file]).stdout;
  // aapt's dump prints a boolean attribute as type 0x12, with 0xffffffff for true and 0x0 for
  // false. A single true value anywhere in the file is enough for a match, so release may contain
  // none, while debug needs at least one.
  const cleartextOn = (apk) =>
    /cleartextTrafficPermitted=\(type 0x12\)0xffffffff/.test(
      dump(apk, 'res/xml/network_security_config.xml'),
    );
  expect(!cleartextOn(release), 'the release network security config allows cleartext traffic');
  expect(
    cleartextOn(debug),
    'the debug network security config no longer lets the simulator through',
  );
  // The number in parentheses is the attribute's resource ID, and the pattern accepts any. The
  // attribute has to be present and false: a manifest that leaves it out fails as well.
  expect(
    /usesCleartextTraffic\(0x[0-9a-f]+\)=\(type 0x12\)0x0\b/.test(
      dump(release, 'AndroidManifest.xml'),
    ),
    'the manifest must turn cleartext traffic off',
  );

  // Gets the source text, not the compiled manifest, because it looks for `tools:node` markers,
  // which are instructions to Gradle's manifest merger.
  checkManifest(manifestSource);
  const restrictions = dump(release, 'res/xml/app_restrictions.xml');
  const keys = [...restrictions.matchAll(/key\(0x[0-9a-f]+\)="(\w+)"/g)].map((match) => match[1]);
  expect(
    keys.join() === MANAGED_KEYS.join(),
    `app_restrictions.xml keys are ${keys.join(', ')}, not ${MANAGED_KEYS.join(', ')}`,
  );
  // The app's code on both platforms is read as text. If the list is renamed or rewritten so that
  // the pattern no longer matches, the result is undefined, the loop below finds no keys, and the
  // check fails instead of passing unnoticed.
  const kotlinKeys = /KEYS = listOf\(([^)]*)\)/.exec(
    read(path.join(KOTLIN, 'ManagedConfiguration.kt')),
  )?.[1];
  const swiftKeys = /static let keys = \[([^\]]*)\]/.exec(
    read(path.join(IOS, 'Brevix', 'AppDelegate.swift')),
  )?.[1];
  for (const [where, list] of [
    ['ManagedConfiguration.kt', kotlinKeys],
    ['AppDelegate.swift', swiftKeys],
  ]) {
    const found = [...(list ?? '').matchAll(/"(\w+)"/g)].map((match) => match[1]);
    expect(
      found.join() === MANAGED_KEYS.join(),
      `${where} reads ${found.join(', ') || 'no keys'}, not ${MANAGED_KEYS.join(', ')}`,
    );
  }
  return 'release and debug resources package; cleartext off in release; managed keys agree';
}

function checkManifest(manifest) {
  // Returns short names, such as CAMERA for `android.permission.CAMERA`, from either the entries
  // marked for removal or those without the mark. A permission outside `android.permission` yields
  // undefined, which matches none of the names looked up below.
  const permissions = (text, removed) =>
    [...text.matchAll(/<uses-permission\b([^>]*)\/>/g)]
      .filter((match) => /tools:node="remove"/.test(match[1]) === removed)
      .map((match) => /android:name="android\.permission\.(\w+)"/.exec(match[1])?.[1]);
  const wanted = [
    'INTERNET',
    'ACCESS_NETWORK_STATE',
    'CAMERA',
    'RECORD_AUDIO',
    'MODIFY_AUDIO_SETTINGS',
    'WAKE_LOCK',
    'BLUETOOTH_CONNECT',
  ];
  // Entries marked for removal are left out, so a permission that is named just to be removed does
  // not count as requested. The test runs in one direction: it reports wanted names that are
  // absent, not additional ones.
  const kept = permissions(manifest, false);
  const missing = wanted.filter((name) => !kept.includes(name));
  expect(missing.length === 0, `the manifest does not ask for ${missing.join(', ')}`);

  // Everything the video SDK merges in for screen sharing must be taken out again, by its exact name.
  const sdk = read(
    path.join(
      ROOT,
      'node_modules',
      '@twilio',
      'video-react-native-sdk',
      'android',
      'src',
      'main',
      'AndroidManifest.xml',
    ),
  );
  const sdkPackage = /package="([^"]+)"/.exec(sdk)[1];
  // Each name is tested from both sides. The SDK must still request it, so that this list is
  // looked at again when an upgrade drops one, and the app's manifest must still remove it.
  const screenShare = ['FOREGROUND_SERVICE_MEDIA_PROJECTION', 'PROJECT_MEDIA', 'BLUETOOTH_ADMIN'];
  const sdkPermissions = permissions(sdk, false);
  const removed = permissions(manifest, true);
  for (const name of screenShare) {
    expect(
      sdkPermissions.includes(name),
      `the video SDK no longer asks for ${name}: review the removals`,
    );
    expect(removed.includes(name), `the manifest does not remove the video SDK's ${name}`);
  }
  for (const service of sdk.matchAll(
    /<service\b[^>]*android:name="([^"]+)"[^>]*mediaProjection/g,
  )) {
    // A service name that begins with a dot is relative to the SDK's package: `.Foo` in
    // `com.example` becomes `com.example.Foo`. The app's manifest has to use the full form, with
    // `tools:node` directly after the name, for the pattern below to match.
    const name = service[1].startsWith('.') ? sdkPackage + service[1] : service[1];
    const removal = new RegExp(
      `<service\\s+android:name="${name.replace(/\./g, '\\.')}"\\s+tools:node="remove"`,
    );
    expect(removal.test(manifest), `the manifest does not remove the video SDK's service ${name}`);
  }
  expect(
    /android:resource="@xml\/app_restrictions"/.test(manifest),
    'the manifest does not link app_restrictions.xml',
  );
}

/**
 * React Native's codegen of the app's TurboModule spec into `work`, as the Gradle plugin and
 * CocoaPods run it: the Android sources (`android/java`) and the iOS ones (`ios/.../ReactCodegen`).
 */
export function generateCodegen(work) {
  fs.mkdirSync(work, { recursive: true });
  // Written by the first command below and read by the second, so those two must run in this
  // order.
  const schema = path.join(work, 'schema.json');
  const codegen = path.join(
    ROOT,
    'node_modules',
    '@react-native',
    'codegen',
    'lib',
    'cli',
    'combine',
    'combine-js-to-schema-cli.js',
  );
  const rnScripts = path.join(ROOT, 'node_modules', 'react-native', 'scripts');
  const { codegenConfig } = JSON.parse(read(path.join(ROOT, 'package.json')));
  expect(codegenConfig?.jsSrcsDir, 'package.json has no codegenConfig');

  // The scripts are started with the Node that runs this one, so no `node` on the PATH is needed.
  // `run` sets the working directory to the repository root, against which a relative jsSrcsDir is
  // resolved.
  runOk(process.execPath, [codegen, '--platform', 'android', schema, codegenConfig.jsSrcsDir]);
  const androidOut = path.join(work, 'android');
  runOk(process.execPath, [
    path.join(rnScripts, 'generate-specs-cli.js'),
    '--platform',
    'android',
    '--schemaPath',
    schema,
    '--outputDir',
    androidOut,
    '--libraryName',
    codegenConfig.name,
    '--javaPackageName',
    codegenConfig.android.javaPackageName,
  ]);
  const iosOut = path.join(work, 'ios');
  // Unlike the Android step, this script receives the project root instead of the schema file, so
  // it does not depend on the two commands above.
  runOk(process.execPath, [
    path.join(rnScripts, 'generate-codegen-artifacts.js'),
    '-p',
    ROOT,
    '-o',
    iosOut,
    '-t',
    'ios',
  ]);
  // The paths are put together here but not tested. `checkCodegen` checks the files it needs under
  // them, so a change in the generators' folder layout shows up there.
  return {
    codegenConfig,
    androidJava: path.join(androidOut, 'java'),
    iosGenerated: path.join(iosOut, 'build', 'generated', 'ios', 'ReactCodegen'),
  };
}

/**
 * Generates both interfaces into a new folder, compares their text with the signatures the hosts
 * rely on, then compares the hosts' sources with the generated text. Kotlin and Objective-C are
 * matched as text and nothing is compiled, so reformatting a host file can matter to the patterns.
 */
function checkCodegen() {
  const {
    codegenConfig,
    androidJava,
    iosGenerated: generated,
  } = generateCodegen(tempDir('codegen'));
  // The Java package is turned into folders: `a.b.c` becomes a/b/c under the generated java
  // folder.
  const javaSpec = path.join(
    androidJava,
    ...codegenConfig.android.javaPackageName.split('.'),
    'NativeAPIManagerSpec.java',
  );
  expect(fs.existsSync(javaSpec), 'codegen made no NativeAPIManagerSpec for Android');
  const java = read(javaSpec);
  expect(
    /NAME = "APIManager"/.test(java),
    'the generated Android interface is not named "APIManager"',
  );
  expect(
    /abstract void getTokenForUsername\(String userName, Promise promise\)/.test(java),
    'the generated Android interface has no getTokenForUsername(String, Promise)',
  );
  const kotlin = read(path.join(KOTLIN, 'ApiManagerModule.kt'));
  // Runs of whitespace are reduced to one space first, so a class header broken over several lines
  // still matches.
  expect(
    /: NativeAPIManagerSpec\(/.test(kotlin.replace(/\s+/g, ' ')),
    'ApiManagerModule.kt does not extend the generated interface',
  );
  expect(
    /override fun getTokenForUsername\(userName: String, promise: Promise\)/.test(kotlin),
    'ApiManagerModule.kt does not implement the generated getTokenForUsername',
  );
  expect(
    new RegExp(
      `import ${codegenConfig.android.javaPackageName.replace(/\./g, '\\.')}\\.NativeAPIManagerSpec`,
    ).test(kotlin),
    'ApiManagerModule.kt imports the generated interface from another package',
  );

  // iOS, as CocoaPods runs it.
  const header = path.join(generated, codegenConfig.name, `${codegenConfig.name}.h`);
  expect(fs.existsSync(header), `codegen made no ${codegenConfig.name}.h for iOS`);
  expect(
    /- \(void\)getTokenForUsername:\(NSString \*\)userName\s+resolve:\(RCTPromiseResolveBlock\)resolve\s+reject:\(RCTPromiseRejectBlock\)reject;/.test(
      read(header),
    ),
    'the generated iOS interface has no getTokenForUsername:resolve:reject:',
  );
  const providers = read(path.join(generated, 'RCTModuleProviders.mm'));
  expect(
    /@"APIManager": @"APIManager"/.test(providers),
    'the iOS module provider does not map "APIManager" to its class',
  );
  // The two files are joined so that each pattern below finds its text whether it stands in the
  // implementation or in the header.
  const objc =
    read(path.join(IOS, 'Brevix', 'APIManager.mm')) +
    read(path.join(IOS, 'Brevix', 'APIManager.h'));
  expect(
    /@interface APIManager : NSObject <NativeAPIManagerSpec>/.test(objc),
    'APIManager.h does not adopt the generated protocol',
  );
  expect(
    /- \(void\)getTokenForUsername:\(NSString \*\)userName\s+resolve:\(RCTPromiseResolveBlock\)resolve\s+reject:\(RCTPromiseRejectBlock\)reject\s*\{/.test(
      objc,
    ),
    'APIManager.mm does not implement the generated getTokenForUsername',
  );
  expect(
    /NativeAPIManagerSpecJSI/.test(objc),
    'APIManager.mm does not hand out the generated TurboModule',
  );
  // Every method of the spec, as codegen declares it, is implemented by both hosts: a missing one
  // would fail only the device build (Kotlin) or only at run time (Objective-C).
  const kotlinMethods = [...java.matchAll(/public abstract (\w+) (\w+)\(([^)]*)\);/g)];
  expect(kotlinMethods.length > 1, 'the generated Android interface declares no methods');
  for (const [, , name] of kotlinMethods) {
    expect(
      new RegExp(`override fun ${name}\\(`).test(kotlin),
      `ApiManagerModule.kt does not implement the generated ${name}`,
    );
  }
  // A declaration is reduced to its selector by dropping each `(type)name` pair and all
  // whitespace: `getTokenForUsername:(NSString *)userName resolve:(…)resolve reject:(…)reject`
  // becomes `getTokenForUsername:resolve:reject:`. Selectors that start with
  // setEventEmitterCallback are filtered out, so the host need not define them.
  const protocol = /@protocol NativeAPIManagerSpec[\s\S]*?@end/.exec(read(header))?.[0] ?? '';
  const selectors = [...protocol.matchAll(/^- \([^)]*\)([^;]+);/gm)]
    .map((match) => match[1].replace(/\([^)]*\)\w+/g, '').replace(/\s+/g, ''))
    .filter((selector) => !selector.startsWith('setEventEmitterCallback'));
  // Uses the same reduction as the selectors above, and the two must stay alike or equal methods
  // would no longer compare equal. The pattern ends at an opening brace and excludes semicolons,
  // so a mere declaration in the header does not count as an implementation.
  const implemented = new Set(
    [...objc.matchAll(/^- \([^)]*\)([^{;]+)\{/gm)].map((match) =>
      match[1].replace(/\([^)]*\)\w+/g, '').replace(/\s+/g, ''),
    ),
  );
  const missing = selectors.filter((selector) => !implemented.has(selector));
  expect(missing.length === 0, `APIManager.mm does not implement ${missing.join(', ')}`);
  // The preferences stay where react-native-default-preference kept them, which the settings
  // panel shows too: the standard user defaults, each value under the app's own key.
  expect(
    /- \(void\)getPreference:[^{]*\{\s*resolve\(\[NSUserDefaults\.standardUserDefaults stringForKey:key\]\);\s*\}/.test(
      objc,
    ) &&
      /- \(void\)setPreference:[^{]*\{\s*\[NSUserDefaults\.standardUserDefaults setObject:value forKey:key\];/.test(
        objc,
      ),
    'APIManager.mm does not keep the preferences in the standard user defaults under their own keys',
  );
  return `APIManager codegen interfaces generate for Android and iOS and both hosts implement its ${kotlinMethods.length} methods`;
}

function checkAutolinking() {
  // The CLI prints its configuration as JSON on standard output. `runOk` keeps the two streams
  // apart, so warnings written to standard error do not disturb the parsing.
  const result = runOk(process.execPath, [
    path.join(ROOT, 'node_modules', '@react-native-community', 'cli', 'build', 'bin.js'),
    'config',
  ]);
  const config = JSON.parse(result.stdout);
  expect(
    config.project?.android?.sourceDir === ANDROID,
    'react-native config does not find the Android project',
  );
  expect(
    config.project?.ios?.sourceDir === IOS,
    'react-native config does not find the iOS project',
  );
  const { dependencies } = JSON.parse(read(path.join(ROOT, 'package.json')));
  const problems = [];
  let native = 0;
  // Covers the direct dependencies in package.json. A package counts as native when it has a
  // Gradle build file in its android folder or a podspec at its top level; one with neither is
  // passed over. The platforms are judged separately, so an Android-only library needs no iOS
  // entry.
  for (const name of Object.keys(dependencies)) {
    if (name === 'react-native') continue;
    const dir = path.join(ROOT, 'node_modules', name);
    const android =
      fs.existsSync(path.join(dir, 'android', 'build.gradle')) ||
      fs.existsSync(path.join(dir, 'android', 'build.gradle.kts'));
    const ios = fs.readdirSync(dir).some((file) => file.endsWith('.podspec'));
    if (!android && !ios) continue;
    native++;
    // A package the CLI does not list at all gets an empty object here, and is then reported for
    // each platform it has native code for.
    const linked = config.dependencies?.[name]?.platforms ?? {};
    if (android && !linked.android) problems.push(`${name} (android)`);
    if (ios && !linked.ios) problems.push(`${name} (ios)`);
  }
  expect(native > 0, 'no native libraries found in package.json');
  expect(problems.length === 0, `not autolinked: ${problems.join(', ')}`);
  return `${native} native libraries autolinked on both platforms`;
}

/**
 * Requires a `.`, `[` or `(` after the name, so `window.open` matches while `typeof window` or a
 * type annotation does not. It is kept without the g flag; `auditBundle` makes a global copy for
 * matchAll, which demands that flag.
 */
const DOM_GLOBALS =
  /\b(window|document|localStorage|sessionStorage|HTMLElement|MediaStream|customElements)\s*[.[(]/;
/**
 * Holds both spellings of each module, for example `fs` and `node:fs`, because an import may use
 * either.
 */
const NODE_BUILTINS = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]));

/** The module a cut file of metro.config.js stands in for, from its name. */
const cutSpecifier = (name) =>
  name === 'sentry-attributes' ? '@sentry/conventions/attributes' : name.replaceAll('__', '/');

/** The names a module of the bundle exports (`export const`, `export { … }`). */
const exportedNames = (code) =>
  new Set([
    ...[...code.matchAll(/^export const (\w+) =/gm)].map((m) => m[1]),
    ...[...code.matchAll(/^export\s*\{([^}]*)\}/gm)].flatMap((m) =>
      m[1].split(',').map((spec) =>
        spec
          .trim()
          .split(/\s+as\s+/)
          .pop(),
      ),
    ),
  ]);

/** The names an import clause (`{ a, b as c }`) asks for. */
const clauseNames = (clause) =>
  (/\{([^}]*)\}/.exec(clause)?.[1].split(',') ?? [])
    .map(
      (name) =>
        name
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)[0],
    )
    .filter(Boolean);

const withoutComments = (text) =>
  text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');

/** What is wrong with one release bundle, judged from its source map. */
export function auditBundle(platform, sources) {
  // Problems are collected, not thrown, so one run lists everything wrong with a bundle. An empty
  // list means none was found, and `checkBundles` turns any other into a failure.
  const problems = [];
  const files = sources.map((source) => path.resolve(ROOT, source));
  // The separator at the end keeps a sibling folder such as `src-old` from counting as part of
  // src.
  const inApp = files.filter((file) => file.startsWith(path.join(ROOT, 'src') + path.sep));
  // For android this accepts `index.native.ts` and `index.android.tsx`, but not `index.ios.ts` or
  // a plain `index.ts`.
  const allowed = new RegExp(`\\.(native|${platform})\\.tsx?$`);
  const platformDir = path.join(ROOT, 'src', 'platform');

  for (const file of files) {
    if (/\.web\.[cm]?[jt]sx?$/.test(file)) problems.push(`web file ${relative(file)}`);
    for (const folder of ['web', 'simulator', 'e2e', 'scripts', 'bench', '__mocks__', 'jest']) {
      if (file.startsWith(path.join(ROOT, folder) + path.sep))
        problems.push(`${folder}/ file ${relative(file)}`);
    }
  }
  // Each folder under src/platform is treated as one service. Those without an index file are
  // skipped; the others must have an index in the bundle, so a service nothing imports any more is
  // reported too.
  for (const service of fs.readdirSync(platformDir)) {
    const variants = fs
      .readdirSync(path.join(platformDir, service))
      .filter((file) => /^index\./.test(file));
    if (variants.length === 0) continue;
    const bundled = inApp.filter(
      (file) =>
        path.dirname(file) === path.join(platformDir, service) &&
        /^index\./.test(path.basename(file)),
    );
    if (bundled.length === 0) problems.push(`service ${service} is not in the bundle`);
    // A service with platform variants must resolve to a native one; one shared index is fine.
    const shared = variants.length === 1 && /^index\.tsx?$/.test(variants[0]);
    for (const file of bundled) {
      if (!shared && !allowed.test(path.basename(file)))
        problems.push(`service ${service} resolves to ${path.basename(file)}`);
    }
  }
  // The modules metro.config.js cuts to the names the bundle imports from them (the error-report
  // SDK's attribute names and index modules) must export every name a bundled module takes from
  // them: a missing one would be undefined on the device, silently.
  const sentryFiles = files.filter((file) => /[/\\]node_modules[/\\]@sentry[/\\]/.test(file));
  const cutFiles = files.filter((file) => /[/\\]cut-modules[/\\][^/\\]+\.js$/.test(file));
  // A stand-in for an SDK module only Sentry.wrap() renders: every name a bundled module imports
  // from the module it stands for must be there, and the bundle must not take `wrap`.
  for (const cut of cutFiles.filter((file) => path.basename(file).startsWith('standin__'))) {
    const code = read(cut);
    const original = /^\/\/ Stands in for (\S+), /.exec(code)?.[1];
    if (!original) {
      problems.push(`${relative(cut)} does not say what it stands in for`);
      continue;
    }
    const target = path.join(ROOT, 'node_modules', '@sentry', original);
    const kept = exportedNames(code);
    for (const file of sentryFiles) {
      const text = withoutComments(read(file));
      // Looks at relative imports alone and resolves each against the importing file. The path is
      // tried as written and with `.js` added, since either spelling may point at the replaced
      // module.
      for (const [, clause, source] of text.matchAll(
        /\b(?:import|export)\s+([^'";]*?)\s*from\s*['"](\.[^'"]*)['"]/g,
      )) {
        const resolved = path.resolve(path.dirname(file), source);
        if (![resolved, `${resolved}.js`].includes(target)) continue;
        if (/^\*/.test(clause))
          problems.push(`${relative(file)} takes ${original} whole, which stands in`);
        for (const wanted of clauseNames(clause)) {
          if (!kept.has(wanted))
            problems.push(
              `${wanted}, imported by ${relative(file)} from ${original}, has no stand-in`,
            );
        }
      }
    }
    for (const file of inApp) {
      if (
        /\bwrap\b/.test(
          /import\s*\{([^}]*)\}\s*from\s*['"]@sentry\/react-native['"]/.exec(read(file))?.[1] ?? '',
        )
      )
        problems.push(`${relative(file)} takes Sentry.wrap(), whose parts stand in`);
    }
  }
  for (const cut of cutFiles.filter((file) => !path.basename(file).startsWith('standin__'))) {
    const specifier = cutSpecifier(path.basename(cut, '.js'));
    const code = read(cut);
    const kept = new Set([
      ...[...code.matchAll(/^export const (\w+) =/gm)].map((m) => m[1]),
      ...[...code.matchAll(/^export\s*\{([^}]*)\}/gm)].flatMap((m) =>
        m[1].split(',').map((spec) =>
          spec
            .trim()
            .split(/\s+as\s+/)
            .pop(),
        ),
      ),
    ]);
    // Names passed on whole from another module cannot be listed here; the rest must be kept.
    const passesOn = /^export\s*\*\s*from/m.test(code);
    const escaped = specifier.replace(/[/.]/g, (c) => `\\${c}`);
    const named = new RegExp(
      `\\b(?:import|export)\\s+([^'";]*?)\\s*from\\s*['"]${escaped}['"]`,
      'g',
    );
    // A `require()` or a dynamic `import()` yields the whole module object, and the names used
    // from it cannot be read off the call. Any such use of a cut module is reported.
    const other = new RegExp(`\\b(?:require|import)\\(\\s*['"]${escaped}['"]\\s*\\)`);
    // The cut file itself is left out, because it may name the module it was cut from. The rest is
    // limited to the SDK's packages and paths with a src folder.
    const takers = files.filter(
      (file) => file !== cut && /[/\\](node_modules[/\\]@sentry|src)[/\\]/.test(file),
    );
    for (const file of takers) {
      const text = read(file)
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/(^|[^:])\/\/.*$/gm, '$1');
      if (other.test(text))
        problems.push(`${relative(file)} takes ${specifier} whole, which is cut`);
      for (const [, clause] of text.matchAll(named)) {
        if (/^\*/.test(clause)) {
          problems.push(`${relative(file)} takes ${specifier} whole, which is cut`);
          continue;
        }
        const braces = /\{([^}]*)\}/.exec(clause);
        // The name before `as` is the one the module must export, so `{ a as b }` asks for `a`. A
        // clause without braces names nothing to look up. When the cut file has an `export *
        // from`, a name absent from `kept` proves nothing and is let through.
        for (const name of braces ? braces[1].split(',') : []) {
          const wanted = name
            .trim()
            .replace(/^type\s+/, '')
            .split(/\s+as\s+/)[0];
          if (wanted && !kept.has(wanted) && !passesOn)
            problems.push(
              `${wanted}, imported by ${relative(file)} from ${specifier}, is cut from the bundle`,
            );
        }
      }
    }
  }
  for (const file of inApp) {
    // Comments are removed so that a mention of a global or module in prose is not reported. For a
    // block comment the captured group is empty, so `$1` puts nothing back.
    const code = read(file).replace(/\/\*[\s\S]*?\*\/|(^|[^:])\/\/.*$/gm, '$1');
    // A file's own variable of that name (say, a window size called `window`) is not the global.
    const declares = (name) =>
      new RegExp(`\\b(const|let|var)\\s+(\\{[^}]*\\b)?${name}\\b|[(,]\\s*${name}\\s*[:,)]`).test(
        code,
      );
    // A declaration anywhere in the file, such as `const { window } = …` or a parameter `(window,
    // …)`, exempts that name throughout the file, because scopes are not followed.
    for (const match of code.matchAll(new RegExp(DOM_GLOBALS, 'g'))) {
      if (!declares(match[1])) problems.push(`DOM global ${match[1]} in ${relative(file)}`);
    }
    for (const match of code.matchAll(/(?:from\s+|require\(\s*|import\(\s*)['"]([^'"]+)['"]/g)) {
      if (NODE_BUILTINS.has(match[1]))
        problems.push(`Node built-in ${match[1]} in ${relative(file)}`);
    }
  }
  return problems;
}

// Metro writes a plain map or, from 0.87 on, an index map with one section per module.
const mapSources = (map) =>
  map.sections ? map.sections.flatMap((section) => mapSources(section.map)) : map.sources;

/**
 * Needs the output of both bundle commands. Every module listed in a map is audited, and the first
 * platform with problems ends the check, so Android's are reported before iOS is looked at.
 */
function checkBundles() {
  const results = [];
  for (const [platform, map] of [
    ['android', 'index.android.bundle.map'],
    ['ios', 'main.jsbundle.map'],
  ]) {
    const file = path.join(ROOT, 'dist', 'native', map);
    expect(
      fs.existsSync(file),
      `${relative(file)} is missing: run npm run bundle:${platform} first`,
    );
    // Sentry's Metro step: the ID that ties a release stack trace to its uploaded source map.
    const bundleFile = file.replace(/\.map$/, '');
    // The ID is 36 characters of hex digits and hyphens on a line of its own. It is looked for in
    // the bundle, found by dropping `.map` from the map's name, not in the map.
    expect(
      fs.existsSync(bundleFile) && /\n\/\/# debugId=[0-9a-f-]{36}\n/.test(read(bundleFile)),
      `${relative(bundleFile)} has no debug ID: metro.config.js must go through withSentryConfig`,
    );
    const sources = mapSources(JSON.parse(read(file)));
    const problems = auditBundle(platform, sources);
    expect(problems.length === 0, `${platform} bundle:\n  ${problems.join('\n  ')}`);
    results.push(`${platform} ${sources.length} modules`);
  }
  return `clean (${results.join(', ')})`;
}

function checkReleaseSafety() {
  // Comments are taken out first, so a guard that has been commented out cannot satisfy the
  // patterns below.
  const gradle = read(path.join(ANDROID, 'app', 'build.gradle')).replace(
    /\/\*[\s\S]*?\*\/|\/\/.*$/gm,
    '',
  );
  expect(
    /commandLine nodeBinary, "scripts\/releaseBaseUrl\.mjs"/.test(gradle) &&
      /nodeExecutableAndArgs = \[nodeBinary\b/.test(gradle),
    "build.gradle does not run scripts/releaseBaseUrl.mjs with the Node of React Native's own steps",
  );
  // The dependency has to follow the task pattern within 80 characters. That ties the two
  // together, so a `dependsOn` elsewhere in the build file does not count.
  expect(
    /createBundle\.\*JsAndAssets[\s\S]{0,80}dependsOn checkReleaseBaseUrl/.test(gradle),
    'build.gradle does not put the check before the release bundle',
  );
  const project = read(path.join(IOS, 'Brevix.xcodeproj', 'project.pbxproj'));
  // The project file stores a script on a single line, with its line breaks and quotes escaped.
  // That is why the capture stays within one line and the next pattern looks for a backslash and
  // an `n`. If the phase is not found, the empty text fails that test.
  const phase =
    /Bundle React Native code and images \*\/ = \{[\s\S]*?shellScript = "(.*)";/.exec(
      project,
    )?.[1] ?? '';
  expect(
    /\*Debug\*\) ;;\\n {2}\*\) .*scripts\/releaseBaseUrl\.mjs/.test(phase),
    'the Xcode bundle phase does not run scripts/releaseBaseUrl.mjs outside Debug',
  );
  // Compares positions in the script: the guard must come before the call that bundles. If that
  // call is not found its position is -1, which no position is below, so the test fails as well.
  expect(
    phase.indexOf('releaseBaseUrl.mjs') < phase.indexOf('$REACT_NATIVE_XCODE\\\\\\"'),
    'the Xcode bundle phase bundles before it checks',
  );
  // The guard's tests run in a separate process, and a failing one arrives here as a non-zero exit
  // status. The `--` keeps the test path from being read as another project name, as
  // `--selectProjects` accepts several.
  const jest = path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
  // Its report is printed only when it fails.
  runOk(process.execPath, [
    jest,
    '--selectProjects',
    'node',
    '--',
    'scripts/__tests__/releaseBaseUrl.test.ts',
  ]);
  return 'both builds run the guard before bundling; its tests pass';
}

/**
 * The key is the name given on the command line, and the order is the order of running. A check
 * returns a short summary when it passes and throws when it does not; it must not return quietly
 * on a problem, as any return is printed as ok.
 */
const CHECKS = {
  xml: ['every XML file and plist of the hosts is well-formed', checkXml],
  plist: ['every plist parses, and what they must say', checkPlists],
  aapt: ['aapt package of the Android resources and manifest', checkAapt],
  codegen: ['codegen of APIManager for Android and iOS', checkCodegen],
  autolinking: ['react-native config autolinks every native library', checkAutolinking],
  bundles: ['audit of both release bundles', checkBundles],
  release: ['release builds refuse a local or plain-http backend', checkReleaseSafety],
};

// Runs the checks just when the script is started directly, so other modules can import the
// exported functions without setting them off.
if (import.meta.url === `file://${process.argv[1]}`) {
  const wanted = process.argv.slice(2);
  // A mistyped name would otherwise select nothing and end in success. It stops the script before
  // any check runs, with exit code 2 to tell it from a failed check.
  const unknown = wanted.filter((name) => !(name in CHECKS));
  if (unknown.length > 0) {
    console.error(`unknown check ${unknown.join(', ')}; known: ${Object.keys(CHECKS).join(', ')}`);
    process.exit(2);
  }
  let failed = 0;
  // Goes through CHECKS, not the arguments, so the order on the command line has no effect and a
  // name given twice runs once.
  for (const [name, [title, check]] of Object.entries(CHECKS)) {
    if (wanted.length > 0 && !wanted.includes(name)) continue;
    try {
      // The check runs while this text is being put together, so a throw reaches the catch before
      // anything is printed and no "ok" appears for a failed check.
      console.log(`ok   ${name}: ${title}: ${check()}`);
    } catch (error) {
      // A tool that is not installed is not a finding about the app. `missingToolFails` decides
      // whether it is printed and passed over or counted as a failure; either way the remaining
      // checks still run.
      if (error instanceof MissingTool) {
        const line = describeMissing(`native check ${name}`, error);
        if (!missingToolFails()) {
          console.log(line);
          continue;
        }
        failed++;
        console.error(`FAIL ${name}: ${line}`);
        continue;
      }
      failed++;
      const message = error instanceof CheckFailed ? error.message : error.stack;
      console.error(`FAIL ${name}: ${title}\n     ${message.replace(/\n/g, '\n     ')}`);
    }
  }
  process.exit(failed === 0 ? 0 : 1);
}
