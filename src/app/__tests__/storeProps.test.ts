/*
 * Checks which launch properties storeProps writes, to which store, in what order, and what it
 * prints. The local and secure stores are made by the app's own factories on fake backends that
 * append to one shared list, so a single comparison covers destination, key, value and order.
 * Lines passed to the injected log are collected apart from those that go to console.log.
 */
import { createLocalStore } from '../../platform/localStore/createLocalStore';
import { createSecureStore } from '../../platform/secureStore/createSecureStore';
import { storeProps, type StorePropsDeps } from '../storeProps';
import type { InitialProps } from '../initialProps';

let logSpy: jest.SpyInstance;
beforeEach(() => {
  // Silences console.log and records its calls, which the failed-write test reads.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logSpy.mockRestore());

/** The app's stores on backends that record each write, refusing the one at `failOn`. */
function recorder(os: StorePropsDeps['os'], failOn?: string) {
  const writes: string[] = [];
  const lines: unknown[][] = [];
  // Being async, the throw becomes a rejected promise, as a failing backend would give. It comes
  // before the push, so a refused write never appears in `writes`.
  const write = (where: string) => async (key: string, value: string) => {
    if (key === failOn) throw new Error(`disk full at ${key}`);
    writes.push(`${where}:${key}=${value}`);
  };
  const local = createLocalStore({
    getItem: () => Promise.resolve(null),
    setItem: write('local'),
    removeItem: () => Promise.resolve(),
  });
  const secure = createSecureStore({
    get: () => Promise.resolve(undefined),
    set: write('secret'),
    remove: () => Promise.resolve(),
  });
  const deps: StorePropsDeps = {
    os,
    setLocal: (key, value) => local.set(key, value),
    setSecret: (key, value) => secure.set(key, value),
    log: (...parts) => lines.push(parts),
  };
  return { deps, writes, lines };
}

describe('storeProps', () => {
  const full: InitialProps = {
    targetName: 'ParlaVista Audio',
    accessId: '12345',
    deviceId: 'cart-7',
  };

  it.each<[string, StorePropsDeps['os'], InitialProps, string[]]>([
    [
      'android without a target name keeps only the full edition',
      'android',
      { accessId: '1', deviceId: 'd' },
      ['local:@targetName=brevix'],
    ],
    [
      'android with a target name keeps everything',
      'android',
      full,
      ['local:@targetName=ParlaVista Audio', 'secret:accessId=12345', 'local:deviceId=cart-7'],
    ],
    ['ios keeps what is given', 'ios', { deviceId: 'cart-9' }, ['local:deviceId=cart-9']],
    ['ios with nothing writes nothing', 'ios', {}, []],
  ])('%s', async (_case, os, props, expected) => {
    const { deps, writes } = recorder(os);
    await storeProps(props, deps);
    expect(writes).toEqual(expected);
  });

  it('prints the target name and device ID but never the access ID', async () => {
    const { deps, lines } = recorder('ios');
    await storeProps(full, deps);
    expect(lines).toEqual([
      ['targetName: --------', 'ParlaVista Audio'],
      ['deviceId: --------', 'cart-7'],
    ]);
    // Searches the whole output as well, so the access ID could not slip in as part of another
    // line.
    expect(JSON.stringify(lines)).not.toContain('12345');
  });

  it('stops at the first failed write and prints it', async () => {
    // The order is target name, access ID, device ID. Refusing the second leaves one write, and
    // the device ID is not attempted.
    const { deps, writes } = recorder('ios', 'accessId');
    await storeProps(full, deps);
    expect(writes).toEqual(['local:@targetName=ParlaVista Audio']);
    // The failure is expected on console.log, not in `lines`, where deps.log records.
    expect(logSpy.mock.calls).toEqual([['error: --------', new Error('disk full at accessId')]]);
  });
});
