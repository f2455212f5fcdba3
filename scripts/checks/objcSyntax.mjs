// The iOS token module through clang: APIManager.mm with -fsyntax-only against React Native's
// headers in node_modules and the codegen's generated ones, on GNUstep's Foundation (see
// iosStubs/README.md for the little that stands in for Apple's SDK); then CartOrigin.c, the
// module's origin rule, compiled and run over the app's table of cases.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateCodegen } from '../nativeChecks.mjs';
import { requireFile, requireProgram } from '../systemTools.mjs';
import { checkOriginTable } from './originTable.mjs';

const STUBS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'iosStubs');
const FOUNDATION = '/usr/include/GNUstep/Foundation/Foundation.h';

const headersUnder = (dir) =>
  fs
    .readdirSync(dir, { recursive: true })
    .filter((file) => file.endsWith('.h'))
    .map((file) => path.join(dir, file));

/** Links `files` into `dir` by their base names, as a framework's headers are found. */
function framework(dir, files) {
  fs.mkdirSync(dir, { recursive: true });
  for (const file of files) {
    const link = path.join(dir, path.basename(file));
    if (!fs.existsSync(link)) fs.symlinkSync(file, link);
  }
}

/** The GCC Objective-C runtime headers GNUstep's build on Debian includes. */
function gccObjcIncludes() {
  const base = '/usr/lib/gcc';
  if (!fs.existsSync(base)) return [];
  return fs
    .readdirSync(base, { recursive: true })
    .filter((file) => file.endsWith(path.join('include', 'objc', 'runtime.h')))
    .map((file) => path.join(base, path.dirname(path.dirname(file))));
}

function run(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.error) throw result.error;
  return result;
}

export function checkObjc(root, fail) {
  const clang = requireProgram('clang', { debian: 'clang' });
  requireFile(FOUNDATION, { debian: 'libgnustep-base-dev' });
  const rn = path.join(root, 'node_modules', 'react-native');
  const brevix = path.join(root, 'ios', 'Brevix');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'clang-'));
  try {
    const include = path.join(work, 'include');
    framework(path.join(include, 'React'), headersUnder(path.join(rn, 'React')));
    framework(path.join(include, 'RCTRequired'), [
      path.join(rn, 'Libraries', 'Required', 'RCTRequired.h'),
    ]);
    framework(
      path.join(include, 'RCTTypeSafety'),
      headersUnder(path.join(rn, 'Libraries', 'TypeSafety')),
    );
    framework(path.join(include, 'RCTDeprecation'), [
      path.join(
        rn,
        'ReactApple',
        'Libraries',
        'RCTFoundation',
        'RCTDeprecation',
        'Exported',
        'RCTDeprecation.h',
      ),
    ]);
    // ReactCommon's headers are found as <ReactCommon/X.h> from each folder of that name.
    const reactCommon = fs
      .readdirSync(path.join(rn, 'ReactCommon'), { recursive: true })
      .filter((dir) => path.basename(dir) === 'ReactCommon')
      .map((dir) => path.dirname(path.join(rn, 'ReactCommon', dir)));
    const { iosGenerated } = generateCodegen(path.join(work, 'codegen'));

    const syntax = run(clang, [
      '-x',
      'objective-c++',
      '-std=c++20',
      '-fsyntax-only',
      '-Werror',
      '-ferror-limit=0',
      '-fblocks',
      '-fobjc-runtime=gnustep-2.0',
      // React Native's headers lean on the precompiled header of an Xcode build for <memory>.
      '-include',
      'memory',
      '-include',
      path.join(STUBS, 'AppleSDK.h'),
      // Everything but the app's own folder is searched as system headers: their warnings are
      // theirs (an Xcode build shows them too), the app's are errors.
      ...[
        '/usr/include/GNUstep',
        STUBS,
        ...gccObjcIncludes(),
        include,
        iosGenerated,
        ...reactCommon,
        path.join(rn, 'ReactCommon'),
        path.join(rn, 'ReactCommon', 'jsi'),
        path.join(rn, 'ReactCommon', 'callinvoker'),
        path.join(rn, 'Libraries', 'FBLazyVector'),
      ].flatMap((dir) => ['-isystem', dir]),
      `-I${brevix}`,
      path.join(brevix, 'APIManager.mm'),
    ]);
    if (syntax.status !== 0) {
      const lines = syntax.stderr
        .split('\n')
        .filter((line) => /(error|warning):/.test(line))
        .map((line) => line.replace(`${root}${path.sep}`, ''));
      fail(`clang refuses ios/Brevix/APIManager.mm:\n  ${lines.join('\n  ')}`);
    }

    const driver = path.join(work, 'origin.c');
    fs.writeFileSync(
      driver,
      '#include <stdio.h>\n#include "CartOrigin.h"\nint main(int argc, char **argv) {\n  char out[1024];\n  for (int i = 1; i < argc; i++) printf("%s\\n", CartOriginNormalize(argv[i], out, sizeof out) ? out : "-");\n  return 0;\n}\n',
    );
    const binary = path.join(work, 'origin');
    const build = run(clang, [
      '-std=c11',
      '-Wall',
      '-Wextra',
      '-Werror',
      `-I${brevix}`,
      path.join(brevix, 'CartOrigin.c'),
      driver,
      '-o',
      binary,
    ]);
    if (build.status !== 0) fail(`clang refuses ios/Brevix/CartOrigin.c:\n${build.stderr}`);
    const cases = checkOriginTable(root, 'CartOrigin.c', binary, [], fail);
    return `APIManager.mm passes clang against the codegen headers; CartOrigin.c agrees on ${cases} origin cases`;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
