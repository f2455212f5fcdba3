import { NativeModules } from 'react-native';
import { tokenProvider } from '../index.native';
import { tokenProvider as webTokenProvider } from '../index.web';

const modules = NativeModules as Record<string, unknown>;

afterEach(() => {
  delete modules.APIManager;
});

describe('native token provider', () => {
  it('asks the host module "APIManager", looked up at call time', async () => {
    const getTokenForUsername = jest.fn((user: string) => Promise.resolve(`jwt-${user}`));
    modules.APIManager = { getTokenForUsername };
    await expect(tokenProvider.getTokenForUsername('iPadUser')).resolves.toBe('jwt-iPadUser');
    expect(getTokenForUsername).toHaveBeenCalledWith('iPadUser');
  });

  it.each<[string, unknown]>([
    ['no module', undefined],
    ['a module without the method', {}],
  ])('fails cleanly with %s', async (_case, module) => {
    if (module) modules.APIManager = module;
    await expect(tokenProvider.getTokenForUsername('iPadUser')).rejects.toThrow(
      'The native token provider "APIManager" is not available',
    );
  });

  it.each([[''], [42], [null]])('refuses a token that is not a text (%p)', async (token) => {
    modules.APIManager = { getTokenForUsername: () => Promise.resolve(token) };
    await expect(tokenProvider.getTokenForUsername('iPadUser')).rejects.toThrow('gave no token');
  });

  it('passes the host failure on', async () => {
    modules.APIManager = { getTokenForUsername: () => Promise.reject(new Error('host says no')) };
    await expect(tokenProvider.getTokenForUsername('iPadUser')).rejects.toThrow('host says no');
  });
});

it('the browser has no token provider and says so', async () => {
  await expect(webTokenProvider.getTokenForUsername('iPadUser')).rejects.toThrow(
    'does not exist in the browser',
  );
});
