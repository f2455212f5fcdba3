// The host steps each native library asks for, and the build settings' way into both builds, as
// far as the files show them. Only a device build shows that they work; this keeps them from
// being lost without anyone noticing.
import fs from 'node:fs';
import path from 'node:path';

const read = (root, ...parts) => fs.readFileSync(path.join(root, ...parts), 'utf8');

// Read by the web build only; a native build takes them from the environment if at all.
const WEB_ONLY = ['CART_VIDEO_KIT', 'CART_PLATFORM'];

/** The settings a native bundle is built with: src/config/env.ts's list, less the web's own. */
function nativeSettings(root) {
  const list = /BUILD_ENV_NAMES[^=]*=\s*\[([^\]]*)\]/.exec(
    read(root, 'src', 'config', 'env.ts'),
  )?.[1];
  return [...(list ?? '').matchAll(/'(CART_\w+)'/g)]
    .map(([, name]) => name)
    .filter((name) => !WEB_ONLY.includes(name));
}
const withoutComments = (text) => text.replace(/\/\*[\s\S]*?\*\/|(^|[^:])\/\/.*$/gm, '$1');

/** The text of the `name { ... }` block that starts at or after `from`, braces balanced. */
function block(text, name, from = 0) {
  const start = text.slice(from).search(new RegExp(`\\b${name}\\s*\\{`));
  if (start < 0) return undefined;
  let at = text.indexOf('{', from + start);
  let depth = 0;
  const open = at;
  for (; at < text.length; at++) {
    if (text[at] === '{') depth++;
    if (text[at] === '}' && --depth === 0) return text.slice(open + 1, at);
  }
  return undefined;
}

export function checkAndroidHostSteps(root, fail) {
  const problems = [];
  const manifest = read(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  for (const feature of ['android.hardware.camera', 'android.hardware.camera.autofocus']) {
    const declared = new RegExp(
      `<uses-feature\\s+android:name="${feature.replace(/\./g, '\\.')}"\\s+android:required="false"\\s*/>`,
    );
    if (!declared.test(manifest)) {
      problems.push(`the manifest does not declare ${feature} as not required`);
    }
  }
  const proguard = read(root, 'android', 'app', 'proguard-rules.pro');
  for (const kept of ['com.twilio.**', 'tvi.webrtc.**']) {
    if (!proguard.includes(`-keep class ${kept} { *; }`)) {
      problems.push(`proguard-rules.pro does not keep ${kept}`);
    }
  }
  const gradle = withoutComments(read(root, 'android', 'app', 'build.gradle'));
  const buildTypes = block(gradle, 'buildTypes') ?? '';
  const release = block(buildTypes, 'release') ?? '';
  if (release === '') problems.push('build.gradle has no release build type');
  if (/signingConfigs\.debug/.test(release)) {
    problems.push('the release build is signed with the debug key');
  }
  if (!/findProperty\("BREVIX_UPLOAD_STORE_FILE"\)/.test(gradle)) {
    problems.push('the release key is not taken from Gradle properties');
  }
  if (
    !/localProperties\.getProperty\(name\)/.test(gradle) ||
    !/findProperty\(name\)/.test(gradle)
  ) {
    problems.push('the build settings are not read from Gradle properties and local.properties');
  }
  const gradleList = [
    ...(/def CART_SETTINGS = \[([^\]]*)\]/.exec(gradle)?.[1] ?? '').matchAll(/"(\w+)"/g),
  ].map(([, name]) => name);
  const wanted = nativeSettings(root);
  if ([...gradleList].sort().join() !== [...wanted].sort().join()) {
    problems.push(
      `build.gradle passes ${gradleList.join(', ')} to the bundle; the app is built with ${wanted.join(', ')}`,
    );
  }
  if (!/inputs\.property\(name, cartSettings\[name\]/.test(gradle)) {
    problems.push('the bundle task does not declare the build settings as inputs');
  }
  if (!/node_modules\/@sentry\/react-native\/sentry\.gradle/.test(gradle)) {
    problems.push("build.gradle does not apply Sentry's Gradle step");
  }
  if (problems.length > 0) fail(problems.join('\n'));
  return 'cameras optional, video SDK kept, release key outside the repository, settings reach the bundle';
}

/** The phases of the app target, in order, with their scripts and input files. */
function xcodePhases(project) {
  const order = /buildPhases = \(([^)]*)\)/.exec(project)?.[1] ?? '';
  return [...order.matchAll(/\/\* (.+?) \*\//g)].map(([, name]) => {
    const body =
      new RegExp(
        `/\\* ${name.replace(/[[\]().*+?]/g, '\\$&')} \\*/ = \\{([\\s\\S]*?)\\n\\t\\t\\};`,
      ).exec(project)?.[1] ?? '';
    return {
      name,
      script: /shellScript = "(.*)";/.exec(body)?.[1] ?? '',
      inputs: /inputPaths = \(([\s\S]*?)\n\t*\);/.exec(body)?.[1] ?? '',
      outputs: /outputPaths = \(([\s\S]*?)\n\t*\);/.exec(body)?.[1] ?? '',
    };
  });
}

export function checkIosHostSteps(root, fail) {
  const problems = [];
  const project = read(root, 'ios', 'Brevix.xcodeproj', 'project.pbxproj');
  const phases = xcodePhases(project);
  const at = (name) => phases.findIndex((phase) => phase.name === name);
  const record = phases[at('Record build settings')];
  const bundle = phases[at('Bundle React Native code and images')];
  if (
    !record ||
    !bundle ||
    at('Record build settings') > at('Bundle React Native code and images')
  ) {
    problems.push('the build settings are not recorded before the bundle phase');
  } else if (
    !record.outputs.includes('$(DERIVED_FILE_DIR)/cart-settings.env') ||
    !bundle.inputs.includes('$(DERIVED_FILE_DIR)/cart-settings.env')
  ) {
    problems.push('the bundle phase does not take the recorded build settings as an input');
  }
  const recorded = (
    /for name in ([\w ]+); do/.exec(read(root, 'ios', 'scripts', 'record-cart-settings.sh'))?.[1] ??
    ''
  ).split(' ');
  const wanted = nativeSettings(root);
  if ([...recorded].sort().join() !== [...wanted].sort().join()) {
    problems.push(
      `the bundle phase's inputs record ${recorded.join(', ')}; the app is built with ${wanted.join(', ')}`,
    );
  }
  if (bundle && !/sentry-xcode\.sh/.test(bundle.script)) {
    problems.push("the bundle phase does not run Sentry's wrapper (debug IDs, source map upload)");
  }
  if (!phases.some((phase) => /sentry-xcode-debug-files\.sh/.test(phase.script))) {
    problems.push('no phase uploads the debug files to Sentry');
  }
  for (const phase of phases) {
    for (const [, script] of phase.script.matchAll(/\$SRCROOT\/(scripts\/[\w.-]+\.sh)/g)) {
      if (!fs.existsSync(path.join(root, 'ios', script))) {
        problems.push(`the phase "${phase.name}" runs ios/${script}, which does not exist`);
      }
    }
  }
  if (
    !/^#include\? "ios\/CartSettings\.local\.xcconfig"$/m.test(read(root, 'app-identity.xcconfig'))
  ) {
    problems.push('app-identity.xcconfig does not include the uncommitted settings file');
  }
  const gemfile = fs.existsSync(path.join(root, 'Gemfile')) ? read(root, 'Gemfile') : '';
  if (!/^gem 'cocoapods'/m.test(gemfile) || !fs.existsSync(path.join(root, '.bundle', 'config'))) {
    problems.push('the Gemfile and .bundle/config that pin CocoaPods are missing');
  }
  if (problems.length > 0) fail(problems.join('\n'));
  return 'settings recorded as the bundle phase input, Sentry phases present, CocoaPods pinned';
}
