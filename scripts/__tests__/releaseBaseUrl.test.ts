/*
 * Runs the release address check as a child process with a chosen CART_BASEURL and judges it by
 * exit code and stderr, as a build step would. The first table holds values that must end in code
 * 1 with a message naming the variable and the reason. The second holds values that must pass
 * without output.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

// The script exactly as Gradle's and Xcode's release bundle steps run it.
const SCRIPT = path.join(__dirname, '..', 'releaseBaseUrl.mjs');

function runCheck(baseUrl: string | undefined) {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Drops any value inherited from the shell, so that undefined really tests an unset variable.
  delete env.CART_BASEURL;
  if (baseUrl !== undefined) env.CART_BASEURL = baseUrl;
  const result = spawnSync(process.execPath, [SCRIPT], { env, encoding: 'utf8' });
  return { code: result.status, stderr: result.stderr };
}

describe('release builds refuse a backend they cannot ship with', () => {
  it.each<[string, string | undefined, RegExp]>([
    ['unset (the simulator default)', undefined, /not set/],
    ['empty', '', /not set/],
    ['plain http', 'http://cart.example.org', /must be https/],
    ['the simulator itself', 'http://127.0.0.1:4010', /must be https/],
    ['https on localhost', 'https://localhost:4010', /points at this machine/],
    ['https on a name under localhost', 'https://cart.localhost', /points at this machine/],
    ['https on another loopback address', 'https://127.8.0.1', /points at this machine/],
    ['https on IPv6 loopback', 'https://[::1]:8443', /points at this machine/],
    ['https on the any-address', 'https://0.0.0.0', /points at this machine/],
    ['not a URL', 'cart.example.org', /not a URL/],
  ])('%s', (_case, baseUrl, why) => {
    const { code, stderr } = runCheck(baseUrl);
    expect(code).toBe(1);
    expect(stderr).toMatch(/CART_BASEURL/);
    expect(stderr).toMatch(why);
  });

  it.each([['https://cart.example.org'], ['https://10.20.30.40:8443']])(
    'lets %s through',
    (baseUrl) => {
      // Comparing stderr too means that a mere warning about an accepted address fails the test.
      expect(runCheck(baseUrl)).toEqual({ code: 0, stderr: '' });
    },
  );
});
