/*
 * Checks that the native token provider forwards a user name to the host module, returns only
 * non-empty text, and rejects when the module is absent, answers badly or fails. Some cases load a
 * fresh copy of the native entry point to test how it finds the module; the others pass a fake
 * module straight to the factory. The browser version is checked to reject outright.
 */
import { NativeModules } from 'react-native';
import type { Spec } from '../NativeAPIManager';
import { createNativeTokenProvider } from '../index.native';
import { tokenProvider as webTokenProvider } from '../index.web';

const modules = NativeModules as Record<string, unknown>;

const hostModule = (getTokenForUsername: (userName: string) => Promise<unknown>): Spec =>
  ({ getTokenForUsername }) as unknown as Spec;

describe('native token provider', () => {
  afterEach(() => {
    delete modules.APIManager;
  });

  it('is the host module registered as "APIManager"', async () => {
    const getTokenForUsername = jest.fn((user: string) => Promise.resolve(`jwt-${user}`));
    modules.APIManager = { getTokenForUsername };
    let provider: typeof import('../index.native').tokenProvider | undefined;
    // index.native looks up the host module while it loads, so it needs a fresh load after the
    // fake is in place; a copy loaded earlier would keep what it found then.
    jest.isolateModules(() => {
      provider = (require('../index.native') as typeof import('../index.native')).tokenProvider;
    });
    await expect(provider?.getTokenForUsername('iPadUser')).resolves.toBe('jwt-iPadUser');
    expect(getTokenForUsername).toHaveBeenCalledWith('iPadUser');
  });

  it.each<[string, unknown]>([
    ['no module', undefined],
    ['a module without the method', {}],
  ])('fails cleanly with %s', async (_case, module) => {
    // The undefined case leaves the entry absent, so the lookup itself finds nothing; the empty
    // object is found but fails the method check.
    if (module) modules.APIManager = module;
    let provider: typeof import('../index.native').tokenProvider | undefined;
    jest.isolateModules(() => {
      provider = (require('../index.native') as typeof import('../index.native')).tokenProvider;
    });
    await expect(provider?.getTokenForUsername('iPadUser')).rejects.toThrow(
      'The native token provider "APIManager" is not available',
    );
  });

  // The empty text passes a plain string check and needs its own test; 42 and null fail on type.
  it.each([[''], [42], [null]])('refuses a token that is not a text (%p)', async (token) => {
    const provider = createNativeTokenProvider(hostModule(() => Promise.resolve(token)));
    await expect(provider.getTokenForUsername('iPadUser')).rejects.toThrow('gave no token');
  });

  it('passes the host failure on with its code', async () => {
    const refusal = Object.assign(new Error('The backend answered the token request with 503'), {
      code: 'E_HTTP_STATUS',
    });
    const provider = createNativeTokenProvider(hostModule(() => Promise.reject(refusal)));
    await expect(provider.getTokenForUsername('iPadUser')).rejects.toMatchObject({
      code: 'E_HTTP_STATUS',
    });
  });
});

it('the browser has no token provider and says so', async () => {
  await expect(webTokenProvider.getTokenForUsername('iPadUser')).rejects.toThrow(
    'does not exist in the browser',
  );
});
