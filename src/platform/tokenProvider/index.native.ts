import NativeAPIManager, { type Spec } from './NativeAPIManager';
import type { TokenProvider } from './types';

/** The token provider on the host's "APIManager" module, or a clean failure without one. */
export function createNativeTokenProvider(apiManager: Spec | null | undefined): TokenProvider {
  return {
    async getTokenForUsername(userName: string): Promise<string> {
      // A host built from an older module interface may lack the method, or keep a promise it cannot keep.
      if (typeof apiManager?.getTokenForUsername !== 'function') {
        throw new Error('The native token provider "APIManager" is not available');
      }
      const token: unknown = await apiManager.getTokenForUsername(userName);
      if (typeof token !== 'string' || token === '') {
        throw new Error('The native token provider gave no token');
      }
      return token;
    },
  };
}

export const tokenProvider = createNativeTokenProvider(NativeAPIManager) satisfies TokenProvider;

export type { TokenProvider } from './types';
