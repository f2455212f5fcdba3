import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, '..', 'nativeChecks.mjs');

/**
 * The native checks named, on a machine whose PATH holds one folder with nothing in it but the
 * programs named in `present` (which are never started: the check stops before it runs them).
 */
function runWithoutTools(checks: string[], env: NodeJS.ProcessEnv, present: string[] = []) {
  const emptyBin = fs.mkdtempSync(path.join(os.tmpdir(), 'no-tools-'));
  for (const name of present) {
    fs.writeFileSync(path.join(emptyBin, name), '#!/bin/sh\nexit 99\n', { mode: 0o755 });
  }
  try {
    const base: NodeJS.ProcessEnv = { ...process.env, PATH: emptyBin };
    delete base.CI;
    const result = spawnSync(process.execPath, [SCRIPT, ...checks], {
      env: { ...base, ...env },
      encoding: 'utf8',
    });
    return { code: result.status, out: result.stdout, err: result.stderr };
  } finally {
    fs.rmSync(emptyBin, { recursive: true, force: true });
  }
}

describe('a native check whose system tool is missing', () => {
  it('is skipped outside CI with one line naming it and its install command', () => {
    const { code, out, err } = runWithoutTools(['aapt', 'xml'], {});
    expect(err).toBe('');
    expect(code).toBe(0);
    const skipped = out.split('\n').filter((line) => line.startsWith('skipped'));
    expect(skipped).toEqual([
      expect.stringMatching(
        /^skipped native check aapt: aapt is not installed; install it with: (sudo )?apt-get install -y aapt$/,
      ),
    ]);
    // The XML check brings its parser along and still runs.
    expect(out).toMatch(/^ok {3}xml: /m);
  });

  it.each([['true'], ['1']])('fails the run under CI=%s', (ci) => {
    const { code, out, err } = runWithoutTools(['aapt'], { CI: ci });
    expect(code).toBe(1);
    expect(out).not.toMatch(/skipped/);
    expect(err).toMatch(/^FAIL aapt: .*aapt is not installed; install it with: .*apt-get install/m);
  });

  it('names a missing framework file as the missing tool', () => {
    const { code, out } = runWithoutTools(
      ['aapt'],
      { ANDROID_FRAMEWORK_RES: path.join(os.tmpdir(), 'no-such-framework-res.apk') },
      ['aapt'],
    );
    expect(code).toBe(0);
    expect(out).toMatch(
      /^skipped native check aapt: .*no-such-framework-res\.apk is not installed; install it with: .*apt-get install -y android-framework-res$/m,
    );
  });
});

describe('the plist reader', () => {
  const parse = (text: string) =>
    spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { parsePlist } from ${JSON.stringify(SCRIPT)};
         try { console.log(JSON.stringify(parsePlist(${JSON.stringify(text)}))); }
         catch (error) { console.log('ERROR ' + error.message); }`,
      ],
      { encoding: 'utf8' },
    ).stdout.trim();
  const plist = (body: string) =>
    `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">${body}</plist>`;

  it.each([
    [
      'a dict of values',
      plist(
        '<dict><key>a</key><string>x &amp; y</string><key>b</key><true/><key>c</key><array><integer>3</integer></array></dict>',
      ),
      '{"a":"x & y","b":true,"c":[3]}',
    ],
    ['unclosed element', plist('<dict><key>a</key><string>x</dict>'), /^ERROR not well-formed XML/],
    [
      'an element a plist does not have',
      plist('<dict><key>a</key><text>x</text></dict>'),
      /^ERROR .*text/,
    ],
    [
      'two keys in a row',
      plist('<dict><key>a</key><key>b</key><string>x</string></dict>'),
      /^ERROR .*key/,
    ],
  ])('%s', (_case, text, expected) => {
    if (typeof expected === 'string') expect(parse(text)).toBe(expected);
    else expect(parse(text)).toMatch(expected);
  });
});
