import { storeProps, type StorePropsDeps } from '../storeProps';
import type { InitialProps } from '../initialProps';

function recorder(os: StorePropsDeps['os'], failOn?: string) {
  const writes: string[] = [];
  const lines: unknown[][] = [];
  const write = (where: string) => async (key: string, value: string) => {
    if (key === failOn) throw new Error(`disk full at ${key}`);
    writes.push(`${where}:${key}=${value}`);
  };
  const deps: StorePropsDeps = {
    os,
    setLocal: write('local'),
    setSecret: write('secret'),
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
    expect(JSON.stringify(lines)).not.toContain('12345');
  });

  it('stops at the first failed write and prints it', async () => {
    const { deps, writes, lines } = recorder('ios', 'accessId');
    await storeProps(full, deps);
    expect(writes).toEqual(['local:@targetName=ParlaVista Audio']);
    expect(lines.at(-1)?.[0]).toBe('error: --------');
  });
});
