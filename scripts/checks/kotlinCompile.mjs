// The app's Kotlin, compiled with kotlinc (the registry's kotlin-compiler, on a JDK from Debian)
// against React Native's own Android sources in node_modules/react-native/ReactAndroid, the
// codegen's generated interface, and the files React Native's Gradle plugin and AGP generate,
// made here from the plugin's own templates and the app's build.gradle. What none of them ship
// stands in scripts/checks/androidStubs (see its README), each file marked STUB. Then the token
// module's origin rule (CartOrigin) runs on the JVM over the app's table of cases, and the
// preference store (HostPreferences) on the stubs' Context, which records the store it opens.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateCodegen } from '../nativeChecks.mjs';
import { requireFile, requireProgram } from '../systemTools.mjs';
import { checkOriginTable } from './originTable.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const STUBS = path.join(HERE, 'androidStubs');
const ANDROID_JSON = '/usr/share/java/com.android.json.jar';

/** React Native's Kotlin sources the app builds on that compile with what is here. */
const REACT_KOTLIN = [
  'bridge/Promise.kt',
  'bridge/ReactApplicationContext.kt',
  'bridge/ReactContextBaseJavaModule.kt',
  'turbomodule/core/interfaces/TurboModule.kt',
  'module/model/ReactModuleInfo.kt',
  'module/model/ReactModuleInfoProvider.kt',
  'ReactApplication.kt',
  'defaults/DefaultReactActivityDelegate.kt',
  'modules/core/DefaultHardwareBackBtnHandler.kt',
  'modules/core/PermissionAwareActivity.kt',
  'modules/core/PermissionListener.kt',
];

const filesUnder = (dir, suffix) =>
  fs
    .readdirSync(dir, { recursive: true })
    .filter((file) => file.endsWith(suffix))
    .map((file) => path.join(dir, file));

/** Links every file of `from` ending in `suffix` into the same place under `to`. */
function linkTree(from, to, suffix) {
  for (const file of filesUnder(from, suffix)) {
    const target = path.join(to, path.relative(from, file));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.rmSync(target, { force: true });
    fs.symlinkSync(file, target);
  }
}

/** A Kotlin raw-string template of React Native's Gradle plugin, as the plugin writes it out. */
export function pluginTemplate(source) {
  const raw = /val generatedFileContentsTemplate =\s*"""\n([\s\S]*?)\n\s*"""/.exec(source)?.[1];
  if (raw === undefined) return undefined;
  const lines = raw.split('\n');
  const indent = Math.min(
    ...lines.filter((line) => line.trim() !== '').map((line) => /^ */.exec(line)[0].length),
  );
  return lines.map((line) => line.slice(indent)).join('\n');
}

/** BuildConfig as AGP writes it from build.gradle's namespace and buildConfigField lines. */
export function buildConfigSource(gradle) {
  const namespace = /^\s*namespace\s+"([\w.]+)"/m.exec(gradle)?.[1];
  const fields = [...gradle.matchAll(/^\s*buildConfigField\s+"(\w+)",\s*"(\w+)"/gm)].map(
    ([, type, name]) =>
      `  public static final ${type} ${name} = ${type === 'String' ? '""' : 'null'};`,
  );
  return `package ${namespace};\n\npublic final class BuildConfig {\n  public static final boolean DEBUG = false;\n${fields.join('\n')}\n}\n`;
}

/** Declarations of a stub that its React Native source no longer has. */
export function staleStubLines(stub, original) {
  const flat = (text) => text.replace(/\s+/g, ' ');
  const source = flat(original);
  return stub
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /^(public |abstract |@JvmStatic|[a-zA-Z]+: )/.test(line))
    .map((line) => line.replace(/ = throw .*$| \{$/, '').replace(/,$/, ''))
    .filter((line) => !source.includes(flat(line)));
}

/**
 * Keeps a value through HostPreferences on a Context that records which shared preferences it is
 * asked for, and prints what it reads back, what was opened and what the store holds.
 */
const PREFERENCES_DRIVER = `package preferencesdriver

import android.content.ContextWrapper
import android.content.SharedPreferences

class MapPreferences : SharedPreferences {
  val values = sortedMapOf<String, String>()
  override fun getString(key: String, defValue: String?): String? = values[key] ?: defValue
  override fun edit(): SharedPreferences.Editor =
      object : SharedPreferences.Editor {
        override fun putString(key: String, value: String): SharedPreferences.Editor {
          values[key] = value
          return this
        }
        override fun commit() = true
      }
}

class RecordingContext(private val preferences: MapPreferences) : ContextWrapper(null) {
  val opened = mutableListOf<String>()
  override fun getPackageName() = "org.brevix.cart"
  override fun getSharedPreferences(name: String, mode: Int): SharedPreferences {
    opened += "$name mode $mode"
    return preferences
  }
}

fun main() {
  val preferences = MapPreferences()
  val context = RecordingContext(preferences)
  val host = org.brevix.cart.HostPreferences(context)
  println(host.set("lblCartID", "cart-7"))
  println(host.get("lblCartID") ?: "-")
  println(host.get("deviceId") ?: "-")
  println(context.opened.joinToString())
  println(preferences.values)
}
`;

/**
 * What the driver must print: where react-native-default-preference kept the values (the
 * package's "_preferences" file, private), each under the app's own key, opened once.
 */
const PREFERENCES_EXPECTED = [
  'true',
  'cart-7',
  '-',
  'org.brevix.cart_preferences mode 0',
  '{lblCartID=cart-7}',
];

export function checkKotlin(root, fail) {
  requireProgram('java', { debian: 'default-jdk-headless' });
  const javac = requireProgram('javac', { debian: 'default-jdk-headless' });
  const json = requireFile(ANDROID_JSON, { debian: 'libandroid-json-java' });
  const kotlinc = path.join(root, 'node_modules', 'kotlin-compiler', 'bin', 'kotlinc');
  if (!fs.existsSync(kotlinc)) fail('node_modules/kotlin-compiler is missing: run npm ci');
  const reactJava = path.join(
    root,
    'node_modules',
    'react-native',
    'ReactAndroid',
    'src',
    'main',
    'java',
  );
  const reactKotlin = path.join(reactJava, 'com', 'facebook', 'react');
  const plugin = path.join(
    root,
    'node_modules',
    '@react-native',
    'gradle-plugin',
    'react-native-gradle-plugin',
    'src',
    'main',
    'kotlin',
    'com',
    'facebook',
    'react',
    'tasks',
  );

  const stale = [];
  for (const stub of filesUnder(STUBS, '.kt')) {
    const original = path.join(reactJava, path.relative(STUBS, stub));
    const lines = staleStubLines(fs.readFileSync(stub, 'utf8'), fs.readFileSync(original, 'utf8'));
    for (const line of lines) stale.push(`${path.relative(STUBS, stub)}: ${line}`);
  }
  if (stale.length > 0) {
    fail(`stubs declare what React Native's sources no longer have:\n  ${stale.join('\n  ')}`);
  }

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kotlinc-'));
  try {
    const javaRoot = path.join(work, 'java');
    linkTree(reactJava, javaRoot, '.java');
    linkTree(STUBS, javaRoot, '.java');
    const { androidJava } = generateCodegen(path.join(work, 'codegen'));
    linkTree(androidJava, javaRoot, '.java');
    const generated = path.join(javaRoot, 'com', 'facebook', 'react');
    for (const [task, file] of [
      ['GeneratePackageListTask.kt', 'PackageList.java'],
      ['GenerateEntryPointTask.kt', 'ReactNativeApplicationEntryPoint.java'],
    ]) {
      const template = pluginTemplate(fs.readFileSync(path.join(plugin, task), 'utf8'));
      if (!template) fail(`React Native's Gradle plugin has no template in ${task}`);
      fs.writeFileSync(
        path.join(generated, file),
        template
          .replace('{{ packageClassInstances }}', '')
          .replace(/\{\{packageName\}\}/g, 'org.brevix.cart'),
      );
    }
    const appGradle = fs.readFileSync(path.join(root, 'android', 'app', 'build.gradle'), 'utf8');
    const appJava = path.join(root, 'android', 'app', 'src', 'main', 'java');
    fs.mkdirSync(path.join(javaRoot, 'org', 'brevix', 'cart'), { recursive: true });
    fs.writeFileSync(
      path.join(javaRoot, 'org', 'brevix', 'cart', 'BuildConfig.java'),
      buildConfigSource(appGradle),
    );
    const driver = path.join(work, 'OriginDriver.kt');
    fs.writeFileSync(
      driver,
      'fun main(args: Array<String>) {\n  for (value in args) println(org.brevix.cart.CartOrigin.normalize(value) ?: "-")\n}\n',
    );
    const preferencesDriver = path.join(work, 'PreferencesDriver.kt');
    fs.writeFileSync(preferencesDriver, PREFERENCES_DRIVER);

    const out = path.join(work, 'classes');
    const compile = spawnSync(
      kotlinc,
      [
        '-no-reflect',
        '-jvm-target',
        '17',
        '-Werror',
        '-d',
        out,
        '-cp',
        json,
        ...filesUnder(appJava, '.kt'),
        ...REACT_KOTLIN.map((file) => path.join(reactKotlin, file)),
        ...filesUnder(STUBS, '.kt'),
        driver,
        preferencesDriver,
        javaRoot,
      ],
      { encoding: 'utf8' },
    );
    if (compile.error) fail(`kotlinc could not run: ${compile.error.message}`);
    if (compile.status !== 0) {
      const errors = `${compile.stdout}${compile.stderr}`
        .split('\n')
        .filter((line) =>
          /(error|warning|exception):|^\s*(Caused by|File being compiled|at org\.brevix)/.test(
            line,
          ),
        )
        .map((line) => line.replace(`${root}${path.sep}`, '').replace(`${work}${path.sep}`, ''));
      fail(`kotlinc refuses the app's Kotlin:\n  ${errors.join('\n  ')}`);
    }

    const stdlib = path.join(root, 'node_modules', 'kotlin-compiler', 'lib', 'kotlin-stdlib.jar');
    const cases = checkOriginTable(
      root,
      'CartOrigin.kt',
      'java',
      ['-cp', [out, stdlib].join(path.delimiter), 'OriginDriverKt'],
      fail,
    );

    // The driver runs on the Android stubs themselves, compiled.
    const stubClasses = path.join(work, 'stub-classes');
    const stubs = spawnSync(
      javac,
      ['-d', stubClasses, ...filesUnder(path.join(STUBS, 'android'), '.java')],
      { encoding: 'utf8' },
    );
    if (stubs.status !== 0) fail(`javac refuses the Android stubs:\n${stubs.stderr}`);
    const preferences = spawnSync(
      'java',
      [
        '-cp',
        [out, stubClasses, stdlib].join(path.delimiter),
        'preferencesdriver.PreferencesDriverKt',
      ],
      { encoding: 'utf8' },
    );
    const printed = (preferences.stdout ?? '').trimEnd().split('\n');
    if (preferences.status !== 0 || printed.join('\n') !== PREFERENCES_EXPECTED.join('\n')) {
      fail(
        `HostPreferences does not keep the values where the app kept them:\n  printed ${JSON.stringify(printed)}\n  instead of ${JSON.stringify(PREFERENCES_EXPECTED)}${preferences.stderr ? `\n  ${preferences.stderr}` : ''}`,
      );
    }
    return `the app's Kotlin compiles against React Native's sources; CartOrigin agrees on ${cases} origin cases; HostPreferences keeps values in the package's default shared preferences`;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
