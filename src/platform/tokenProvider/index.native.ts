import { NativeModules } from 'react-native';
import type { TokenProvider } from './types';

interface ApiManagerModule {
  getTokenForUsername(userName: string): Promise<unknown>;
}

function findApiManager(): ApiManagerModule | undefined {
  const candidate: unknown = (NativeModules as Record<string, unknown>).APIManager;
  if (typeof candidate !== 'object' || candidate === null) return undefined;
  const { getTokenForUsername } = candidate as Partial<ApiManagerModule>;
  return typeof getTokenForUsername === 'function' ? (candidate as ApiManagerModule) : undefined;
}

export const tokenProvider = {
  // The module is looked up on every call: the host may register it after the app has loaded.
  async getTokenForUsername(userName: string): Promise<string> {
    const apiManager = findApiManager();
    if (!apiManager) throw new Error('The native token provider "APIManager" is not available');
    const token = await apiManager.getTokenForUsername(userName);
    if (typeof token !== 'string' || token === '') {
      throw new Error('The native token provider gave no token');
    }
    return token;
  },
} satisfies TokenProvider;

export type { TokenProvider } from './types';
