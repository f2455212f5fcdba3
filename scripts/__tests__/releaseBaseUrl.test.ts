import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import table from '../../src/config/__tests__/originCases.json';

// The script exactly as Gradle's and Xcode's release bundle steps run it.
const SCRIPT = path.join(__dirname, '..', 'releaseBaseUrl.mjs');

function runGuard(settings: Record<string, string | undefined>) {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of ['CART_BASEURL', 'CART_SENTRY_DSN', 'CART_ENVIRONMENT']) delete env[name];
  for (const [name, value] of Object.entries(settings)) if (value !== undefined) env[name] = value;
  const result = spawnSync(process.execPath, [SCRIPT], { env, encoding: 'utf8' });
  return { code: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe('release builds refuse settings they cannot ship with', () => {
  it('judges every origin of the table as the app does, through the app module it loads', () => {
    // One Node run for the whole table, loading src/config/env.ts the way the guard does.
    const program = `
      import { loadBuildEnvRules, releaseSettingsProblems } from ${JSON.stringify(pathToFileURL(SCRIPT).href)};
      const rules = await loadBuildEnvRules();
      const values = JSON.parse(process.argv[1]);
      console.log(JSON.stringify(values.map((value) => releaseSettingsProblems(rules, { CART_BASEURL: value }))));`;
    const values = table.cases.map((entry) => entry.value);
    const result = spawnSync(
      process.execPath,
      ['--input-type=module', '-e', program, JSON.stringify(values)],
      { encoding: 'utf8' },
    );
    expect(result.stderr).toBe('');
    const judged: { problems: string[]; origin?: string }[] = JSON.parse(result.stdout);
    const seen = table.cases.map((entry, at) => ({
      case: entry.case,
      origin: judged[at]?.origin ?? null,
      named: judged[at]?.problems.every((problem) => problem.startsWith('CART_BASEURL ')),
      why: entry.release === null && judged[at]?.problems.join(' ').includes(entry.why ?? '?'),
    }));
    expect(seen).toEqual(
      table.cases.map((entry) => ({
        case: entry.case,
        origin: entry.release,
        named: true,
        why: entry.release === null,
      })),
    );
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['no backend (the simulator default)', {}, /CART_BASEURL is empty or not set/],
    [
      'a path',
      { CART_BASEURL: 'https://cart.example.org/api' },
      /CART_BASEURL must be the origin only/,
    ],
    [
      'an unknown environment',
      { CART_BASEURL: 'https://cart.example.org', CART_ENVIRONMENT: 'staging' },
      /CART_ENVIRONMENT must be one of production, development: got "staging"/,
    ],
    [
      'a DSN the app refuses, without showing its secret',
      {
        CART_BASEURL: 'https://cart.example.org',
        CART_SENTRY_DSN: 'https://key:hunter2@x.example.org/p',
      },
      /CART_SENTRY_DSN must be empty or .*"https:\/\/key:\*\*\*@x\.example\.org\/p"/,
    ],
  ])('stops the build on %s', (_case, settings, why) => {
    const { code, stderr } = runGuard(settings);
    expect(code).toBe(1);
    expect(stderr).toMatch(why);
    expect(stderr).not.toMatch(/hunter2/);
  });

  it('lets a release backend through and names the origin the app will use', () => {
    expect(
      runGuard({
        CART_BASEURL: ' https://cart.example.org/ ',
        CART_ENVIRONMENT: 'production',
        CART_SENTRY_DSN: 'https://0123456789abcdef@o1.ingest.example.io/42',
      }),
    ).toEqual({
      code: 0,
      stdout: 'CART_BASEURL for this release build: https://cart.example.org\n',
      stderr: '',
    });
  });
});
